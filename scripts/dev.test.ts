import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { settingsFromEnv } from '../server/settings';
import { rawRequest, startTestServer, type TestServer } from '../server/testing';
import { DEV_WEB_PORT, devServerEnv } from './dev';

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
