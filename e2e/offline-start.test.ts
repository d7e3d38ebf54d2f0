// Starting without the server: a reload during an outage opens at Login, which offers
// 離線繼續 for the account the device holds; scans are kept and sent once the server is back.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page, Route } from 'playwright-core';

import { findDemoAttendee } from '../server/demo/lookups';
import { DEFAULTS } from '../server/settings';
import { DEMO, button, card, eventually, logIn, loginForm, scrollTo, shown } from './support/app';
import {
  collectPageErrors,
  guardedContext,
  launchChromium,
  type GuardedContext,
} from './support/browser';
import { suiteClock } from './support/clock';
import { type TypablePerson, activityTitle, unsignedTypable } from './support/people';
import { startSuite, type Suite } from './support/suite';

/**
 * One clock for both sides: the server takes it as its now, and the shared context's clock is
 * installed at its reading, so a scan's own time and the server's day agree.
 */
const serverClock = suiteClock(DEFAULTS.timeZone);
let suite: Suite;
let browser: Browser;
/**
 * One context for three of the four tests, so the login the device holds and its stored list carry
 * over from one test to the next; the persistent storage test opens a context of its own.
 */
let guarded: GuardedContext;
let activitySignId: number;
let title: string;
/**
 * Shared out so that no two tests sign the same person: 0 and 1 go to the first test, 5 to the
 * refused login, 2 to 4 to the cleared data. recorded() is compared with exactly 1, which a person
 * signed twice would break.
 */
let people: TypablePerson[];

before(
  async () => {
    // Every activity on the first page: offline, the app has only the page it stored.
    suite = await startSuite({ serverOptions: { now: serverClock, pageSize: 100 } });
    const db = suite.server!.db;
    const found = await findDemoAttendee(suite.server!.sql, { signIn: true, signedIn: false });
    assert.ok(found, 'an unsigned attendee on a date that asks for sign-in');
    activitySignId = found.activitySignId;
    people = unsignedTypable(db, found.activityId, activitySignId, 6);
    assert.equal(people.length, 6);
    title = activityTitle(db, found.activityId);
    browser = await launchChromium();
    guarded = await guardedContext(browser, suite.origin);
    // Installed before any page is opened in the context, so the pages start on the server's time
    // rather than the machine's.
    await guarded.context.clock.install({ time: serverClock() });
  },
  { timeout: 240_000 },
);

// The optional calls cover a setup that failed halfway, when some of the three were never
// assigned.
after(async () => {
  await guarded?.context.close();
  await browser?.close();
  await suite?.close();
});

async function openScanner(page: Page) {
  await scrollTo(page, shown(page, title));
  await button(card(page, title), '簽到').click();
  await shown(page, '簽到掃描').waitFor();
}

/**
 * The hidden field says the dialog took the code, not that the server answered, so this works
 * during an outage too. Callers that need the scan stored wait for the waiting count afterwards.
 */
async function typeCode(page: Page, code: string) {
  await button(page, '手動輸入').click();
  const field = page.getByPlaceholder('輸入條碼', { exact: true });
  await field.fill(code);
  await button(page, '送出').click();
  await field.waitFor({ state: 'hidden' });
}

/**
 * Matches nothing once no scan waits, so a count of 0 is read as the queue sent. It is 0 before a
 * scan is kept as well, which is why the tests first wait for 1 or for the text with the number.
 */
function waiting(page: Page) {
  return page.getByTestId('scan-waiting').filter({ visible: true });
}

/**
 * Reads the server's own database, so the server has to be running. Sign-ins and sign-outs both
 * count: a result of 1 means one record in all, with no duplicate from a resend.
 */
function recorded(personId: number): number {
  const row = suite
    .server!.db.prepare(
      'SELECT COUNT(*) AS n FROM sign_records WHERE activity_sign_id = ? AND person_id = ?',
    )
    .get(activitySignId, personId) as { n: number };
  return row.n;
}

describe('starting offline', { timeout: 600_000 }, () => {
  it('offers 離線繼續 after a reload during an outage, opens the stored list and sends the scans once the server is back', async () => {
    const page = await guarded.context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(suite.url);
    await loginForm(page).email.waitFor({ state: 'visible', timeout: 20_000 });
    await page.waitForTimeout(500);
    await logIn(page, DEMO.email, DEMO.password);
    await shown(page, '活動').first().waitFor({ timeout: 20_000 });
    // The reload further down happens with the server stopped, so the service worker has to be
    // active before the outage begins. The promise is mapped to true to hand back a plain value.
    await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
    await openScanner(page);

    await suite.stop();
    const [first, second] = people;
    await typeCode(page, first.barcode);
    // Reloading before the scan is kept could lose it, and the count shown at Login would then be
    // missing.
    await eventually(
      'the first scan kept',
      async () => (await waiting(page).count()) === 1,
      20_000,
    );

    await page.reload();
    await loginForm(page).email.waitFor({ state: 'visible', timeout: 20_000 });
    await shown(page, '尚有 1 筆掃描尚未送出').waitFor({ timeout: 20_000 });
    assert.equal(await button(page, '離線繼續').count(), 0, 'offered only once the login fails');

    // A wrong password is never let in.
    await page.waitForTimeout(500);
    await logIn(page, DEMO.email, 'not-the-password');
    await shown(page, /無法連線到伺服器/)
      .first()
      .waitFor({ timeout: 20_000 });
    // count() looks once and does not wait, so the half second gives an offer that follows the
    // error message time to appear before its absence is checked.
    await page.waitForTimeout(500);
    assert.equal(await button(page, '離線繼續').count(), 0);

    await logIn(page, DEMO.email, DEMO.password);
    await button(page, '離線繼續').click({ timeout: 20_000 });
    await page
      .getByTestId('offline-mark')
      .filter({ hasText: /^離線：\d\d:\d\d 的資料$/ })
      .waitFor();
    assert.equal(await shown(page, '已更新活動動態').count(), 0);
    await openScanner(page);
    await typeCode(page, second.barcode);
    // One scan from before the reload and one from after it: 2 shows that the offline session took
    // up the stored queue instead of starting an empty one.
    await eventually(
      'both scans waiting',
      async () => (await waiting(page).innerText()) === '待送出 2 筆',
      20_000,
    );

    await suite.restart();
    // The page's clock is not moved on here, so the app's own retry timer has to come round, hence
    // the long limit.
    await eventually('the queue sent', async () => (await waiting(page).count()) === 0, 90_000);
    assert.equal(recorded(first.personId), 1);
    assert.equal(recorded(second.personId), 1);
    await page.getByLabel(/^返回/).filter({ visible: true }).click();
    await shown(page, title).waitFor();
    assert.equal(await page.getByTestId('offline-mark').count(), 0, 'the server answered');
    assert.deepEqual(errors, []);
    // Its queue would be this context's other tabs' too.
    await page.close();
  });

  it('asks for a real login when the first answer refuses the login the device held, and keeps the scan for it', async () => {
    const page = await guarded.context.newPage();
    const errors = collectPageErrors(page);
    // The server's operations, not the app's files: their paths follow the base's slash.
    const api = /:\d+\/\/[a-z]/;
    // Named because unroute takes the same function to remove just this route.
    const unreachable = (route: Route) => route.abort('connectionrefused');
    // Set before the first load, so the login fails too and 離線繼續 is offered. The outage exists in
    // the page alone: the server keeps running, and recorded() can be read throughout. The login
    // held from the test before is what lets this one in.
    await page.route(api, unreachable);
    await page.goto(suite.url);
    await loginForm(page).email.waitFor({ state: 'visible', timeout: 20_000 });
    await page.waitForTimeout(500);
    await logIn(page, DEMO.email, DEMO.password);
    await button(page, '離線繼續').click({ timeout: 20_000 });
    await page.getByTestId('offline-mark').waitFor();
    await openScanner(page);
    const person = people[5];
    await typeCode(page, person.barcode);
    await eventually('the scan kept', async () => (await waiting(page).count()) === 1, 20_000);

    // The server is back and refuses the token the device held: its first answer.
    await page.unroute(api, unreachable);
    await page.route(api, (route) =>
      route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: JSON.stringify({ success: false, error: { message: '請重新登入' } }),
      }),
    );
    await shown(page, '伺服器要求重新登入，暫存的掃描會在登入後送出').waitFor({ timeout: 30_000 });
    await loginForm(page).email.waitFor({ state: 'visible', timeout: 20_000 });
    await shown(page, '尚有 1 筆掃描尚未送出').waitFor();
    // The 401 came from the route, so the server has seen no sign request, and the scan is still
    // on the device.
    assert.equal(recorded(person.personId), 0);

    await page.unrouteAll();
    await logIn(page, DEMO.email, DEMO.password);
    await shown(page, '活動').first().waitFor({ timeout: 20_000 });
    assert.equal(await page.getByTestId('offline-mark').count(), 0);
    // No code is typed again: the record can come only from the scan kept before the refused
    // login.
    await eventually('the kept scan sent', () => recorded(person.personId) === 1, 30_000);
    assert.deepEqual(errors, []);
    await page.close();
  });

  it('asks once for persistent storage, at the first kept scan', async () => {
    // A new context has kept no scan and asked for nothing yet, so the count starts from zero.
    const fresh = await guardedContext(browser, suite.origin);
    try {
      // Runs before the page's own scripts, so the app finds the replaced functions from its first
      // call. Both answer false: storage is neither persistent already nor granted when asked for.
      await fresh.context.addInitScript(() => {
        const asked: string[] = [];
        Object.assign(window, { persistAsked: asked });
        const storage = navigator.storage;
        storage.persist = () => {
          asked.push('persist');
          return Promise.resolve(false);
        };
        storage.persisted = () => Promise.resolve(false);
      });
      const page = await fresh.context.newPage();
      await page.goto(suite.url);
      await loginForm(page).email.waitFor({ state: 'visible', timeout: 20_000 });
      await page.waitForTimeout(500);
      await logIn(page, DEMO.email, DEMO.password);
      await shown(page, '活動').first().waitFor({ timeout: 20_000 });
      await openScanner(page);
      assert.deepEqual(await page.evaluate('window.persistAsked'), [], 'not before a scan is kept');
      // Sign requests alone are cut off; the login and the list still reach the server.
      await page.route(/\/\/activities\/\d+\/sign(in|out)$/, (route) =>
        route.abort('connectionrefused'),
      );
      // The code need not belong to anyone: the request is aborted in the page, and a scan is kept
      // without the server having checked it.
      await typeCode(page, 'PERSIST-1');
      await eventually(
        'asked',
        async () => ((await page.evaluate('window.persistAsked.length')) as number) === 1,
      );
      // Refused: the app goes on, and the next kept scan does not ask again.
      await typeCode(page, 'PERSIST-2');
      await eventually(
        'both kept',
        async () => (await waiting(page).innerText()) === '待送出 2 筆',
      );
      assert.deepEqual(await page.evaluate('window.persistAsked'), ['persist']);
    } finally {
      await fresh.context.close();
    }
  });

  it('keeps sending the scans it holds when the browser data is cleared, says so and asks for a login', async () => {
    const page = await guarded.context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(suite.url);
    await loginForm(page).email.waitFor({ state: 'visible', timeout: 20_000 });
    await page.waitForTimeout(500);
    await logIn(page, DEMO.email, DEMO.password);
    await shown(page, '活動').first().waitFor({ timeout: 20_000 });
    await openScanner(page);
    const signs = /\/\/activities\/\d+\/sign(in|out)$/;
    const refuse = (route: Route) => route.abort('connectionrefused');
    await page.route(signs, refuse);
    const kept = people.slice(2, 5);
    // Each scan is waited for before the next, with the total going 1, 2, 3. The first wait for 1
    // also shows that the tests before left nothing in the shared queue.
    for (const [index, person] of kept.entries()) {
      await typeCode(page, person.barcode);
      await eventually(
        `scan ${index + 1} kept`,
        async () => (await waiting(page).innerText()) === `待送出 ${index + 1} 筆`,
        20_000,
      );
    }

    const cdp = await guarded.context.newCDPSession(page);
    // Empties IndexedDB under the open page, so what is sent afterwards has to come from what the
    // page itself still holds.
    await cdp.send('Storage.clearDataForOrigin', {
      origin: suite.origin,
      storageTypes: 'indexeddb',
    });
    // Lifted only after the clearing; earlier, a retry could have sent the scans while they were
    // still stored.
    await page.unroute(signs, refuse);
    // The network is back, as the browser tells it: no wait for the retry timer.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await page
      .getByTestId('notice-danger')
      .filter({ hasText: '裝置上的資料已被清除，仍在送出 3 筆暫存的掃描' })
      .first()
      .waitFor({ timeout: 90_000 });
    await loginForm(page).email.waitFor({ state: 'visible', timeout: 60_000 });
    // Read at once, without polling: by the time Login shows, all three scans have to be recorded
    // already.
    for (const person of kept) assert.equal(recorded(person.personId), 1, person.barcode);
    assert.deepEqual(errors, []);
  });
});
