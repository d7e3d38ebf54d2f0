// package.json's overrides: cookie is pinned under light-my-request (Fastify's inject) to a
// release that takes Node 20; inject must still send the cookies it is given.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import Fastify from 'fastify';

describe('the cookie pin', () => {
  it('takes the Node versions the project takes', () => {
    const lock = JSON.parse(readFileSync(join(__dirname, '..', 'package-lock.json'), 'utf8')) as {
      packages: Record<string, { version: string; engines?: { node?: string } }>;
    };
    const cookies = Object.entries(lock.packages).filter(([path]) => path.endsWith('/cookie'));
    assert.ok(cookies.length > 0);
    for (const [path, entry] of cookies) assert.equal(entry.engines?.node, '>=18', path);
  });

  it("still carries inject's cookies", async () => {
    const app = Fastify();
    app.get('/', async (request) => request.headers.cookie ?? '');
    const answer = await app.inject({ url: '/', cookies: { a: '1', b: 'x y' } });
    assert.equal(answer.body, 'a=1; b=x%20y');
    await app.close();
  });
});
