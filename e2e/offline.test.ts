// The door on a bad day, in Chromium: scans that get no answer are kept on
// the device, shown as waiting, and sent once the server is back, each
// recorded once at the time it was scanned; the app shell opens from the
// service worker during the outage.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Browser, Page, Route } from 'playwright-core';

import type { Db } from '../server/db';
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
import { apiPath, isApiRequest, startSuite, type Suite } from './support/suite';

const SECOND = { email: DEFAULTS.secondManagerEmail, password: 'offline-second-password' };
const KEPT = '已暫存，連線後自動送出';

interface Person {
  personId: number;
  name: string;
  barcode: string;
}

// The server's day starts at noon whatever the hour; the pages keep its time, so that a
// scan's own time lies on the server's today.
const realPace = suiteClock(DEFAULTS.timeZone);
/** How far the test has moved the clocks on, past the app's waits. */
let ahead = 0;
const serverClock = () => new Date(realPace().getTime() + ahead);

/** Moves the page's clock and the server's on together, firing the page's timers due by then. */
async function moveClocks(page: Page, ms: number) {
  ahead += ms;
  await page.clock.fastForward(ms);
}
let suite: Suite;
let browser: Browser;
let activityId: number;
let activitySignId: number;
let title: string;
let people: Person[];
const contexts: GuardedContext[] = [];

function unsignedPeople(db: Db): Person[] {
  return db
    .prepare(
      `SELECT p.id AS personId, p.name, p.barcode FROM attendees a
         JOIN people p ON p.id = a.person_id
       WHERE a.activity_id = ? AND a.grp = 'participants'
         AND p.barcode GLOB '[A-Z]*' AND p.barcode NOT GLOB '*[^ -~]*'
         AND NOT EXISTS (SELECT 1 FROM sign_records r
           WHERE r.activity_sign_id = ? AND r.person_id = p.id)
       ORDER BY p.id LIMIT 12`,
    )
    .all(activityId, activitySignId) as Person[];
}

before(
  async () => {
    suite = await startSuite({
      serverOptions: { secondManagerPassword: SECOND.password, now: serverClock },
    });
    const found = await findDemoAttendee(suite.server!.sql, { signIn: true, signedIn: false });
    assert.ok(found, 'an unsigned attendee on a date that asks for sign-in');
    activityId = found.activityId;
    activitySignId = found.activitySignId;
    people = unsignedPeople(suite.server!.db);
    assert.ok(people.length >= 6, 'six unsigned participants of one activity');
    title = (
      suite.server!.db.prepare('SELECT title FROM activities WHERE id = ?').get(activityId) as {
        title: string;
      }
    ).title;
    browser = await launchChromium();
  },
  { timeout: 240_000 },
);

afterEach(async () => {
  await Promise.allSettled(contexts.splice(0).map(({ context }) => context.close()));
  if (!suite.server) await suite.restart();
});

after(async () => {
  await browser?.close();
  await suite?.close();
});

// The app's time limit for a sign request and its longest wait between retries (scanSender).
const SCAN_TIME_LIMIT_MS = 8000;
const LAST_RETRY_MS = 60_000;

const SIGN_PATH = /\/\/activities\/\d+\/sign(in|out)$/;

function signRequests(since: number) {
  return suite.requests
    .slice(since)
    .filter(isApiRequest)
    .filter((record) => apiPath(record) === `/activities/${activityId}/signin`);
}

function records(personId: number): { signed_at: number }[] {
  return suite
    .server!.db.prepare(
      'SELECT signed_at FROM sign_records WHERE activity_sign_id = ? AND person_id = ? AND direction = 0',
    )
    .all(activitySignId, personId) as { signed_at: number }[];
}

async function session(email = DEMO.email, password = DEMO.password) {
  const guarded = await guardedContext(browser, suite.origin);
  contexts.push(guarded);
  await guarded.context.clock.install({ time: serverClock() });
  const page = await guarded.context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(suite.url);
  await logInWhenReady(page, email, password);
  return { page, errors, context: guarded.context };
}

async function logInWhenReady(page: Page, email = DEMO.email, password = DEMO.password) {
  await loginForm(page).email.waitFor({ state: 'visible', timeout: 20_000 });
  // Typing at once is kept: stored values fill neither field once the user has typed.
  await logIn(page, email, password);
  await shown(page, '活動').first().waitFor({ timeout: 20_000 });
}

async function openScanner(page: Page) {
  await scrollTo(page, shown(page, title));
  await button(card(page, title), '簽到').click();
  await shown(page, '簽到掃描').waitFor();
}

async function typeCode(page: Page, code: string) {
  await button(page, '手動輸入').click();
  const field = page.getByPlaceholder('輸入條碼', { exact: true });
  await field.fill(code);
  await button(page, '送出').click();
  await field.waitFor({ state: 'hidden' });
}

async function waitForKept(page: Page) {
  await page
    .getByTestId('notice-kept')
    .filter({ hasText: KEPT })
    .first()
    .waitFor({ state: 'visible', timeout: 20_000 });
}

function waiting(page: Page) {
  return page.getByTestId('scan-waiting').filter({ visible: true });
}

/** Sign requests fail as if the server refused the connection, until the route is removed. */
async function refuseSigns(page: Page) {
  const handler = (route: Route) => route.abort('connectionrefused');
  await page.route(SIGN_PATH, handler);
  return () => page.unroute(SIGN_PATH, handler);
}

describe('scanning while the network is down', { timeout: 600_000 }, () => {
  it('keeps scans that meet a refused connection or no answer in 8 s, and sends them in order when the server is back', async () => {
    const { page, errors } = await session();
    await openScanner(page);
    const mark = suite.requests.length;

    // No answer: the request is held until the app gives up on it.
    const held: Route[] = [];
    let holding = true;
    const hold = (route: Route) => (holding ? void held.push(route) : route.fallback());
    await page.route(SIGN_PATH, hold);
    const [first, second] = people;
    await typeCode(page, first.barcode);
    await eventually('the request held', () => held.length === 1);
    // Refused connections from now on (the later route is asked first), set before any retry:
    // a request made while the page's routes change can slip past them to the server.
    const restore = await refuseSigns(page);
    // The page's clock on to the app's time limit, rather than the test waiting it out.
    await moveClocks(page, SCAN_TIME_LIMIT_MS);
    await waitForKept(page);
    assert.equal(held.length, 1);
    holding = false;
    await Promise.allSettled(held.map((route) => route.abort('timedout')));
    assert.equal(await waiting(page).innerText(), '待送出 1 筆');

    // Later scans go behind the first, unknown and repeated codes too.
    for (const [index, code] of [second.barcode, 'NO-SUCH-CODE', first.barcode].entries()) {
      await typeCode(page, code);
      // The notice of the scan before may still show: the count tells this one is kept.
      await eventually(
        `scan ${index + 2} kept`,
        async () => (await waiting(page).innerText()) === `待送出 ${index + 2} 筆`,
      );
    }
    assert.equal(signRequests(mark).length, 0, 'nothing reached the server');
    assert.equal(await page.getByTestId('scan-recent-pending').count(), 4);

    // On to the last step of the backoff while the connection is still refused: a try under
    // way at the jump would meet its time limit though the server had it.
    await moveClocks(page, LAST_RETRY_MS);
    await restore();
    await eventually('the queue sent', async () => (await waiting(page).count()) === 0, 90_000);

    const sent = signRequests(mark);
    assert.deepEqual(
      sent.map((record) => (record.body as { barcode: string }).barcode),
      [first.barcode, second.barcode, 'NO-SUCH-CODE', first.barcode],
    );
    const keys = sent.map((record) => record.headers['idempotency-key']);
    assert.equal(new Set(keys).size, 4, 'a key of its own for each scan');
    for (const record of sent) {
      assert.match(
        (record.body as { scannedAt: string }).scannedAt,
        /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\+08:00$/,
      );
    }
    assert.deepEqual(
      sent.map((record) => record.statusCode),
      [200, 200, 404, 409],
    );
    for (const [index, person] of [first, second].entries()) {
      const kept = records(person.personId);
      assert.equal(kept.length, 1, `${person.name} recorded once`);
      const record = sent[index];
      assert.equal(kept[0].signed_at, Date.parse((record.body as { scannedAt: string }).scannedAt));
    }

    // The list keeps every outcome, the refusals with the server's words.
    await eventually('the outcomes listed', async () => {
      const rows = await page.getByTestId(/^scan-recent-/).allInnerTexts();
      return rows.length === 4 && rows.every((row) => !row.endsWith('待送出')) && rows;
    });
    const refused = await page.getByTestId('scan-recent-refused').allInnerTexts();
    assert.equal(refused.length, 2);
    assert.ok(refused.some((row) => row.includes('NO-SUCH-CODE · 此活動查無此條碼的人員')));
    assert.ok(refused.some((row) => row.includes(`${first.barcode} · ${first.name} 已於`)));
    const signed = await page.getByTestId('scan-recent-signed').allInnerTexts();
    assert.ok(signed.some((row) => row.includes(`${second.barcode} · ${second.name} · 簽到成功`)));
    assert.deepEqual(errors, []);
  });

  it('names a queued code the server refuses in a red notice', async () => {
    const { page } = await session();
    await openScanner(page);
    const restore = await refuseSigns(page);
    await typeCode(page, 'NO-SUCH-CODE-2');
    await waitForKept(page);
    await restore();
    await page
      .getByTestId('notice-danger')
      .filter({ hasText: '暫存的條碼 NO-SUCH-CODE-2：此活動查無此條碼的人員' })
      .first()
      .waitFor({ state: 'visible', timeout: 30_000 });
  });

  it('answers the replay of a scan whose answer was lost with the first answer, recording it once', async () => {
    const { page, errors } = await session();
    await openScanner(page);
    const person = people[2];
    const mark = suite.requests.length;
    // The server records the scan; its answer never reaches the app.
    await page.route(SIGN_PATH, async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    });
    await typeCode(page, person.barcode);
    await waitForKept(page);
    await page.unroute(SIGN_PATH);

    await eventually(
      'the replay answered',
      async () => (await waiting(page).count()) === 0,
      60_000,
    );
    const sent = signRequests(mark);
    assert.equal(sent.length, 2);
    assert.equal(sent[0].headers['idempotency-key'], sent[1].headers['idempotency-key']);
    assert.deepEqual(sent[0].body, { barcode: person.barcode });
    assert.deepEqual(
      sent.map((record) => record.statusCode),
      [200, 200],
    );
    assert.equal(records(person.personId).length, 1);
    await page
      .getByTestId('scan-recent-signed')
      .filter({ hasText: `${person.barcode} · ${person.name} · 簽到成功` })
      .waitFor();
    assert.deepEqual(errors, []);
  });

  it('opens from the service worker on a reload during the outage, and sends the kept scan after the next login', async () => {
    const { page, errors } = await session();
    await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
    await openScanner(page);
    const person = people[3];
    await suite.stop();
    await typeCode(page, person.barcode);
    await waitForKept(page);

    await page.reload();
    await loginForm(page).email.waitFor({ state: 'visible', timeout: 20_000 });
    assert.equal(
      await page.evaluate('!!navigator.serviceWorker.controller'),
      true,
      'the page is the service worker’s',
    );
    const mark = suite.requests.length;
    await suite.restart();
    await logInWhenReady(page);
    await eventually('the kept scan sent', () => signRequests(mark).length === 1, 30_000);
    const [sent] = signRequests(mark);
    assert.equal((sent.body as { barcode: string }).barcode, person.barcode);
    assert.ok((sent.body as { scannedAt?: string }).scannedAt);
    await eventually('it recorded', () => records(person.personId).length === 1);
    assert.deepEqual(errors, []);
  });

  it('stops on a 426 during a replay, shows the update dialog and keeps the scan', async () => {
    const { page } = await session();
    await openScanner(page);
    const restore = await refuseSigns(page);
    await typeCode(page, people[4].barcode);
    await waitForKept(page);
    const mark = suite.requests.length;
    await suite.restart({ minVersion: '9.0.0' });
    await restore();
    await shown(page, '版本更新').waitFor({ timeout: 30_000 });
    assert.equal(signRequests(mark)[0].statusCode, 426);
    assert.equal(await waiting(page).innerText(), '待送出 1 筆');
    await suite.restart();
  });

  it('asks before a logout leaves scans unsent, keeps them from another account and sends them after the same account logs in', async () => {
    const { page } = await session();
    await openScanner(page);
    const person = people[5];
    const restore = await refuseSigns(page);
    await typeCode(page, person.barcode);
    await waitForKept(page);
    await page.getByLabel(/^返回/).filter({ visible: true }).click();
    await shown(page, title).waitFor();

    await button(page, '登出').click();
    const question = shown(page, '尚有 1 筆掃描尚未送出');
    await question.waitFor();
    await button(page, '取消').click();
    await question.waitFor({ state: 'hidden' });
    assert.ok(await shown(page, title).isVisible(), 'still on the activities');

    await button(page, '登出').click();
    await question.waitFor();
    await button(page, '登出').last().click();
    await loginForm(page).email.waitFor({ state: 'visible', timeout: 20_000 });
    await restore();

    const mark = suite.requests.length;
    await logInWhenReady(page, SECOND.email, SECOND.password);
    // Long enough for the timer's retries and the list's success to have sent it.
    await page.waitForTimeout(5000);
    assert.equal(signRequests(mark).length, 0, 'another account never sends it');
    await button(page, '登出').click();
    await loginForm(page).email.waitFor({ state: 'visible', timeout: 20_000 });

    await logInWhenReady(page);
    await eventually('the kept scan sent', () => signRequests(mark).length === 1, 30_000);
    assert.equal(signRequests(mark)[0].headers['access-email'], DEMO.email);
    await eventually('it recorded', () => records(person.personId).length === 1);
  });

  it('keeps a scan sent at once that the server answers with 500, sends it later and records it once', async () => {
    const { page, errors } = await session();
    await openScanner(page);
    // The first scan's person, signed by an earlier test: unsigned again for this one.
    const person = people[0];
    suite
      .server!.db.prepare('DELETE FROM sign_records WHERE activity_sign_id = ? AND person_id = ?')
      .run(activitySignId, person.personId);
    const mark = suite.requests.length;
    // The server's own answer to a failure it could not handle (a data file held busy).
    const failing = (route: Route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ success: false, error: { message: '伺服器發生錯誤，請稍後再試' } }),
      });
    await page.route(SIGN_PATH, failing, { times: 1 });
    await typeCode(page, person.barcode);
    await waitForKept(page);
    assert.equal(await page.getByTestId('scan-recent-pending').count(), 1);
    assert.equal(await shown(page, '未通過').count(), 0, 'not shown as refused');

    await eventually('the kept scan sent', async () => (await waiting(page).count()) === 0, 60_000);
    const sent = signRequests(mark);
    assert.equal(sent.length, 1, 'the 500 never reached the server; the replay did');
    assert.equal(sent[0].statusCode, 200);
    assert.ok((sent[0].body as { scannedAt?: string }).scannedAt);
    assert.equal(records(person.personId).length, 1);
    await page
      .getByTestId('scan-recent-signed')
      .filter({ hasText: `${person.barcode} · ${person.name} · 簽到成功` })
      .waitFor();
    assert.deepEqual(errors, []);
  });
});
