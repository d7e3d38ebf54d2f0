/*
 * Checks that hashing and verifying agree, that each hash gets its own salt, and that a stored
 * text of another kind gives false instead of an error.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { hashPassword, verifyPassword } from './passwords';

describe('passwords', () => {
  it('checks a password against its salted hash', async () => {
    const hash = await hashPassword('pässwörd 密碼');
    assert.match(hash, /^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    assert.notEqual(await hashPassword('pässwörd 密碼'), hash);
    assert.equal(await verifyPassword('pässwörd 密碼', hash), true);
    // Near misses: another form of the last character, a missing umlaut, nothing at all, a
    // trailing space.
    for (const wrong of ['pässwörd 密码', 'passwörd 密碼', '', 'pässwörd 密碼 ']) {
      assert.equal(await verifyPassword(wrong, hash), false, wrong);
    }
  });

  it('refuses a stored text that is no scrypt hash', async () => {
    for (const stored of ['', 'plain', 'md5$abc$def']) {
      assert.equal(await verifyPassword('plain', stored), false);
    }
  });
});
