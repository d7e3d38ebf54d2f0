// Login while the app is still arriving: before its script has run, with stored
// credentials answering after the user typed, and with the screens after Login
// still loading when the login is answered.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page, Route } from 'playwright-core';

import { DEMO, eventually, logIn, loginForm, shown } from './support/app';
import { collectPageErrors, guardedContext, launchChromium } from './support/browser';
import { apiPath, isApiRequest, startSuite, type Suite } from './support/suite';

let suite: Suite;
let browser: Browser;

before(
  async () => {
    suite = await startSuite();
    browser = await launchChromium();
  },
  { timeout: 180_000 },
);

after(async () => {
  await browser?.close();
  await suite?.close();
});

/**
 * The hash in the file name changes with the build's content, so the pattern accepts whatever
 * hexadecimal digits stand there.
 */
const ENTRY = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;
const LATER = /\/_expo\/static\/js\/web\/afterLogin-[0-9a-f]+\.js$/;

/** Holds every request for `pattern` until release() is called. */
async function holdScript(page: Page, pattern: RegExp) {
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Set when the first matching request arrives, before the wait, so a test can tell that the
  // script was asked for and is being held.
  let asked = false;
  await page.route(pattern, async (route: Route) => {
    asked = true;
    await held;
    // fallback() passes the request on to handlers registered earlier, such as ones on the same
    // page, and to the network if there are none.
    await route.fallback();
  });
  // `asked` is a function because a plain boolean would be copied here and stay false.
  return { release, asked: () => asked };
}

/**
 * Matches by prefix, so '/' takes in every API path and '/users/login' also one with something
 * after it.
 */
function requestsSince(mark: number, path: string) {
  return suite.requests
    .slice(mark)
    .filter((record) => isApiRequest(record) && apiPath(record).startsWith(path));
}

/** Two frames of the page: a render scheduled before then has been committed. */
function twoFrames(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

/** Whether the page's store holds a value under `key` (sealed: only its presence shows). */
function storeHolds(page: Page, key: string): Promise<boolean> {
  return page.evaluate(
    (name) =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('secure-store');
        open.onsuccess = () => {
          const db = open.result;
          // Opening a database that does not exist creates an empty one, and a transaction on a
          // missing object store would throw, so its absence is answered with false. The caller
          // polls until the answer is true.
          if (!db.objectStoreNames.contains('values')) return resolve(false);
          const count = db.transaction('values').objectStore('values').count(name);
          count.onsuccess = () => resolve(count.result > 0);
          count.onerror = () => resolve(false);
        };
        open.onerror = () => resolve(false);
      }),
    key,
  );
}

/**
 * Each call opens a fresh context, so no stored credentials carry over from another test. The
 * caller closes it.
 */
async function newPage() {
  const { context } = await guardedContext(browser, suite.origin);
  const page = await context.newPage();
  return { context, page, errors: collectPageErrors(page) };
}

describe('Login while the app is still arriving', () => {
  it('before the script has run, "登入" is not pressable; once it has, it logs in', async () => {
    const { context, page, errors } = await newPage();
    // Has to be in place before goto, otherwise the script could load before it is held.
    const entry = await holdScript(page, ENTRY);
    const mark = suite.requests.length;
    await page.goto(suite.url, { waitUntil: 'domcontentloaded' });
    const form = loginForm(page);
    await form.email.fill(DEMO.email);
    await form.password.fill(DEMO.password);
    assert.ok(entry.asked());

    assert.equal(await form.submit.isDisabled(), true);
    // `force` skips Playwright's wait for an enabled button, which would never end here. The click
    // and Enter try both ways of submitting while no script is there to handle them.
    await form.submit.click({ force: true });
    await form.password.press('Enter');
    assert.deepEqual(requestsSince(mark, '/'), []);

    entry.release();
    await eventually('"登入" to be pressable', async () => !(await form.submit.isDisabled()));
    await form.submit.click();
    await shown(page, '活動').first().waitFor({ timeout: 20_000 });
    // Exactly one login: neither early attempt may be replayed once the script runs.
    assert.equal(requestsSince(mark, '/users/login').length, 1);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('stored credentials answering after the user typed fill neither field', async () => {
    const { context, page, errors } = await newPage();
    // A successful login stores its e-mail and password.
    await page.goto(suite.url);
    await logIn(page);
    await shown(page, '活動').first().waitFor({ timeout: 20_000 });

    // The route is added only after the first login, so that visit loads normally and the reload
    // is the one held back.
    const entry = await holdScript(page, ENTRY);
    const mark = suite.requests.length;
    await page.reload({ waitUntil: 'domcontentloaded' });
    const form = loginForm(page);
    await form.email.fill('another@example.org');
    // Waiting starts before release(), since an answer arriving in between would be missed. It is
    // awaited further down.
    const versionChecked = page.waitForResponse((response) =>
      response.url().includes('/app/versionCheck'),
    );
    entry.release();
    // The version check follows the reading of the stored credentials.
    await versionChecked;
    // Gives a late fill from the stored credentials time to reach the screen; without it the
    // fields could be read too early and pass wrongly.
    await twoFrames(page);
    assert.ok(requestsSince(mark, '/app/versionCheck').length > 0);

    assert.equal(await form.email.inputValue(), 'another@example.org');
    // The password was never typed into, yet it must stay empty too: the stored one belongs to a
    // different e-mail than the one now entered.
    assert.equal(await form.password.inputValue(), '');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('stays busy from the answer until Activities shows, and takes no second login', async () => {
    const { context, page, errors } = await newPage();
    const later = await holdScript(page, LATER);
    // The page's load waits for the held chunk.
    await page.goto(suite.url, { waitUntil: 'domcontentloaded' });
    const form = loginForm(page);
    await form.email.waitFor();
    await eventually('the later chunk to be asked for', () => later.asked());
    const mark = suite.requests.length;
    // Listening begins before logIn submits, so a quick answer cannot slip past.
    const answered = page.waitForResponse((response) => response.url().includes('/users/login'));
    await logIn(page);
    await answered;
    // The answer has come and been stored (the password last); the screens after Login have not.
    await eventually('the login to be stored', () => storeHolds(page, 'login-password'));
    await twoFrames(page);
    assert.equal(await page.getByTestId('login-spinner').isVisible(), true);
    assert.equal(await form.email.isEditable(), false);
    assert.equal(await form.password.isEditable(), false);
    // Clicks where the button's spinner stands and then presses Enter, so both ways of submitting
    // are tried while the first login is still being finished.
    await page.getByTestId('login-spinner').click({ force: true });
    await form.password.press('Enter');

    later.release();
    await shown(page, '活動').first().waitFor({ timeout: 20_000 });
    // Counted after Activities has appeared, so a second login queued during the wait and sent on
    // release would show up here as 2.
    assert.equal(requestsSince(mark, '/users/login').length, 1);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
