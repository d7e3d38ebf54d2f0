/*
 * Checks the form of a new token, that two differ, and `tokenHash` against the well-known SHA-256
 * of "abc".
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { newToken, tokenHash } from './sessions';

describe('tokens', () => {
  it('are 32 random bytes, kept as their SHA-256', () => {
    const token = newToken();
    assert.match(token, /^[0-9a-f]{64}$/);
    assert.notEqual(newToken(), token);
    assert.equal(
      tokenHash('abc'),
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });
});
