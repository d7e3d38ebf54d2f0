// A damaged user record in the browser's store must not lock the user out: the
// Login screen still checks the version and logs in, and the new login's record
// replaces the damaged one.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO, eventually, logIn, loginForm, notice, shown } from './support/app';
import {
  checkCjkFont,
  collectPageErrors,
  findChromium,
  guardedContext,
  launchChromium,
} from './support/browser';
import { apiPath, startSuite, type Suite } from './support/suite';

let suite: Suite;
let browser: Browser;

before(
  async () => {
    findChromium();
    checkCjkFont();
    suite = await startSuite();
    browser = await launchChromium();
  },
  { timeout: 180_000 },
);

after(async () => {
  await browser?.close();
  await suite?.close();
});

function requestsTo(path: string, since: number) {
  return suite.requests.slice(since).filter((record) => apiPath(record).split('?')[0] === path);
}

async function openLogin(page: Page, reload: boolean) {
  const mark = suite.requests.length;
  if (reload) await page.reload();
  else await page.goto(suite.url);
  await loginForm(page).email.waitFor({ state: 'visible', timeout: 20_000 });
  // The fields are filled from storage before the version check; typing earlier is overwritten.
  const [check] = await eventually('the version check', () => {
    const sent = requestsTo('/app/versionCheck', mark);
    return sent.length > 0 && sent[0].statusCode !== undefined && sent;
  });
  return { mark, check };
}

// Page scripts are passed as text so that no build helper of the test runner reaches the page.
// Each opens the store's database, its key and the stored user record's format (a login
// has written it).
const WITH_STORE = (body: string) => `(async () => {
  const request = (r) => new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  const db = await request(indexedDB.open('secure-store'));
  const key = await request(db.transaction('keys').objectStore('keys').get('values-key'));
  const user = await request(db.transaction('values').objectStore('values').get('user'));
  if (!user) throw new Error('no stored user record');
  try {
    ${body}
  } finally {
    db.close();
  }
})()`;

/**
 * Damages the record `name`: its ciphertext tampered with (a token is sealed first when
 * none is stored), a format the store does not know, or text sealed properly with the
 * store's own key that is not JSON.
 */
const DAMAGE_VALUE = (name: string, how: 'ciphertext' | 'format' | 'text') =>
  WITH_STORE(`
    const additionalData = new TextEncoder().encode(${JSON.stringify(name)});
    const seal = async (text) => {
      const nonce = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv: nonce, additionalData },
        key,
        new TextEncoder().encode(text),
      );
      return { version: user.version, nonce, data };
    };
    const stored = ${JSON.stringify(name)} === 'user' ? user : await seal('device-42');
    let replacement;
    if (${JSON.stringify(how)} === 'ciphertext') {
      const data = new Uint8Array(stored.data.slice(0));
      data[data.length - 1] ^= 0x01;
      replacement = { ...stored, data: data.buffer };
    } else if (${JSON.stringify(how)} === 'format') {
      replacement = { ...stored, version: stored.version + 1 };
    } else {
      replacement = await seal('{"email": "staff@exa');
    }
    const transaction = db.transaction('values', 'readwrite');
    transaction.objectStore('values').put(replacement, ${JSON.stringify(name)});
    await new Promise((resolve, reject) => {
      transaction.oncomplete = resolve;
      transaction.onerror = () => reject(transaction.error);
    });
  `);

/** The stored text of `name`, opened with the store's key. */
const READ_VALUE = (name: string) =>
  WITH_STORE(`
    const sealed = await request(db.transaction('values').objectStore('values').get(${JSON.stringify(name)}));
    const opened = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.nonce, additionalData: new TextEncoder().encode(${JSON.stringify(name)}) },
      key,
      sealed.data,
    );
    return new TextDecoder().decode(opened);
  `);

describe('a damaged stored user record in Chromium', { timeout: 300_000 }, () => {
  for (const [name, how] of [
    ['tampered ciphertext', 'ciphertext'],
    ['a value that is not JSON', 'text'],
  ] as const) {
    it(`with ${name}: the version check and a login still go out, and the login replaces it`, async () => {
      const { context } = await guardedContext(browser, suite.origin);
      try {
        const page = await context.newPage();
        const errors = collectPageErrors(page);
        await openLogin(page, false);
        await logIn(page);
        await shown(page, '活動').first().waitFor({ timeout: 20_000 });

        await page.evaluate(DAMAGE_VALUE('user', how));

        const { mark, check } = await openLogin(page, true);
        assert.equal(check.headers['access-email'], '');
        assert.equal(check.headers['access-token'], '');
        assert.equal(check.statusCode, 200);

        await logIn(page);
        await shown(page, '活動').first().waitFor({ timeout: 20_000 });
        const [login] = requestsTo('/users/login', mark);
        assert.equal(login.statusCode, 200);
        assert.equal(login.headers['access-email'], '');
        assert.equal(login.headers['access-token'], '');
        const list = await eventually('the first page of activities', () => {
          const sent = requestsTo('/activities/manage', mark);
          return sent.length > 0 && sent[0].statusCode !== undefined && sent[0];
        });
        assert.equal(list.statusCode, 200);
        assert.equal(list.headers['access-email'], DEMO.email);
        assert.ok(String(list.headers['access-token']).length > 0);
        assert.equal(await notice(page, 'danger').count(), 0);

        // The next start reads the new record again.
        const next = await openLogin(page, true);
        assert.equal(next.check.headers['access-email'], DEMO.email);
        assert.equal(next.check.headers['access-token'], list.headers['access-token']);
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  }
});

describe('a damaged stored device token in Chromium', { timeout: 300_000 }, () => {
  for (const [name, how] of [
    ['tampered ciphertext', 'ciphertext'],
    ['a record of a format the store does not know', 'format'],
  ] as const) {
    it(`with ${name}: the login goes out without it, and the empty text replaces it`, async () => {
      const { context } = await guardedContext(browser, suite.origin);
      try {
        const page = await context.newPage();
        const errors = collectPageErrors(page);
        await openLogin(page, false);
        await logIn(page);
        await shown(page, '活動').first().waitFor({ timeout: 20_000 });

        await page.evaluate(DAMAGE_VALUE('device-token', how));

        const { mark } = await openLogin(page, true);
        await logIn(page);
        await shown(page, '活動').first().waitFor({ timeout: 20_000 });
        const [login] = requestsTo('/users/login', mark);
        assert.equal(login.statusCode, 200);
        // A damaged token is replaced by a new random one, sent and kept.
        const sent = (login.body as { deviceToken?: unknown }).deviceToken;
        assert.match(String(sent), /^[0-9a-f-]{36}$/);
        assert.equal(await notice(page, 'danger').count(), 0);
        assert.equal(await page.evaluate(READ_VALUE('device-token')), sent);
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  }
});
