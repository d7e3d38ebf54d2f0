import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  type TestServer,
  assertMatchesContract,
  openapi,
  operations,
  startTestServer,
} from './testing';

describe('openapi.yaml', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('is OpenAPI 3.1 with the seven operations the app calls', () => {
    assert.match(openapi.openapi, /^3\.1\./);
    const found = operations.map((op) => `${op.method} ${op.template}`).sort();
    assert.deepEqual(found, [
      'GET /activities/manage',
      'GET /activities/{id}',
      'POST /app/versionCheck',
      'POST /users/login',
      'POST /users/logout',
      'PUT /activities/{id}/signin',
      'PUT /activities/{id}/signout',
    ]);
  });

  it('describes only routes that the server has', () => {
    for (const op of operations) {
      const url = op.template.replace('{id}', ':id');
      assert.ok(server.app.hasRoute({ method: op.method as 'GET', url }), `${op.method} ${url}`);
    }
  });

  it('lists the five headers on every operation', () => {
    for (const op of operations) {
      const names = openapi.paths[op.template][op.method.toLowerCase()].parameters
        .map((parameter: { $ref?: string }) => parameter.$ref?.split('/').pop())
        .filter((name?: string) => name !== undefined && name !== 'ActivityId');
      assert.deepEqual(names, [
        'Accept',
        'ContentType',
        'AccessEmail',
        'AccessToken',
        'AccessVersion',
      ]);
    }
  });

  // The check is only worth something if it refuses what the app could not use.
  const wrong: [string, string, string, number, unknown][] = [
    [
      'a sign-in success without success true',
      'PUT',
      '/activities/2/signin',
      200,
      { success: false, result: null, error: { message: 'x' } },
    ],
    [
      'a refusal without a message',
      'PUT',
      '/activities/2/signin',
      409,
      { success: false, result: null, error: {} },
    ],
    [
      'a 426 without error.status',
      'GET',
      '/activities/2',
      426,
      { success: false, result: null, error: { message: 'x' } },
    ],
    [
      'a 426 with status as a text',
      'GET',
      '/activities/2',
      426,
      { success: false, result: null, error: { message: 'x', status: '426' } },
    ],
    [
      'a list without total',
      'GET',
      '/activities/manage?page=1',
      200,
      { success: true, error: null, result: { data: [] } },
    ],
    [
      'a row with a date that is no ISO text',
      'GET',
      '/activities/manage',
      200,
      {
        success: true,
        error: null,
        result: {
          total: 1,
          data: [
            {
              id: 1,
              title: 't',
              location: 'l',
              type: { id: 1, name: 'n' },
              date1: '2025/08/01',
              date2: '2025-08-01T00:00:00',
              signs: [],
            },
          ],
        },
      },
    ],
    [
      'a login record without token',
      'POST',
      '/users/login',
      200,
      {
        success: true,
        error: null,
        result: { data: { id: 1, rights: [], name: 'n', email: 'e' } },
      },
    ],
    [
      'an answer for a status it does not list',
      'POST',
      '/app/versionCheck',
      403,
      { success: false, result: null, error: { message: 'x' } },
    ],
  ];
  for (const [name, method, path, status, body] of wrong) {
    it(`refuses ${name}`, () => {
      assert.throws(() => assertMatchesContract(method, path, status, body), /openapi\.yaml/);
    });
  }
});
