/*
 * Checks the settings `npm run dev` starts with. The first suite passes devServerEnv's result
 * through settingsFromEnv into a running test server, sends it CORS preflights and reads the
 * header that answers. The second calls devWebPort directly, with no server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { settingsFromEnv } from '../server/settings';
import { rawRequest, startTestServer, type TestServer } from '../server/testing';
import { DEV_WEB_PORT, devServerEnv, devWebPort } from './dev';

describe('the dev server', () => {
  let server: TestServer;
  before(async () => {
    const env = devServerEnv({ ACTIVITY_SERVER_CORS_ORIGINS: 'http://192.168.1.5:19006' });
    server = await startTestServer({ corsOrigins: settingsFromEnv(env).corsOrigins });
  });
  after(() => server.close());

  const preflight = (origin: string) =>
    rawRequest(server, 'OPTIONS', '/users/login', {
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type, access-version',
      },
    });

  const origins: [string, string | undefined][] = [
    [`http://localhost:${DEV_WEB_PORT}`, `http://localhost:${DEV_WEB_PORT}`],
    [`http://127.0.0.1:${DEV_WEB_PORT}`, `http://127.0.0.1:${DEV_WEB_PORT}`],
    ['http://192.168.1.5:19006', 'http://192.168.1.5:19006'],
    ['http://localhost:19006', undefined],
  ];
  for (const [origin, allowed] of origins) {
    it(`${allowed ? 'lets' : 'does not let'} ${origin} call the API`, async () => {
      const answer = await preflight(origin);
      assert.equal(answer.headers['access-control-allow-origin'], allowed);
    });
  }
});

describe("Expo's web port", () => {
  // A number is the port returned, a RegExp the error thrown. An empty value falls back to 8081
  // and ' 19006 ' is trimmed, while '80a' fails the digits check and 65536 the range.
  const cases: [string | undefined, number | RegExp][] = [
    [undefined, DEV_WEB_PORT],
    ['', DEV_WEB_PORT],
    [' 19006 ', 19006],
    ['0', /ACTIVITY_SERVER_DEV_PORT must be a port number from 1 to 65535, got "0"/],
    ['65536', /got "65536"/],
    ['80a', /got "80a"/],
    ['-1', /got "-1"/],
  ];
  for (const [value, expected] of cases) {
    it(`ACTIVITY_SERVER_DEV_PORT=${JSON.stringify(value)} gives ${expected}`, () => {
      const env = { ACTIVITY_SERVER_DEV_PORT: value };
      if (typeof expected === 'number') assert.equal(devWebPort(env), expected);
      else assert.throws(() => devWebPort(env), expected);
    });
  }
});
