// What the door knows while the server cannot be reached: a kept scan's amber notice and its
// 最近掃描 entry tell what the activity's copy on the device says of the code (on the list and
// not yet signed, signed at a time, not on the list), with the copy's time, until the
// server's verdict replaces it; a copy over 10 minutes old is fetched again; without a copy
// the notice is as before.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';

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
import { apiPath, isApiRequest, startSuite, type Suite } from './support/suite';

const KEPT = '已暫存，連線後自動送出';
/**
 * Regular expression source, not plain text: the digits stand for any time. The full-width
 * brackets are literal characters and open no group.
 */
const COPY_TIME = '（\\d\\d:\\d\\d 的資料）';
/**
 * Sent by signInElsewhere as its access-version header.
 */
const APP_VERSION = (
  JSON.parse(readFileSync(join(__dirname, '../package.json'), 'utf8')) as { version: string }
).version;

interface Person {
  personId: number;
  name: string;
  role: string;
  barcode: string;
  signedAt?: number;
}

const realPace = suiteClock(DEFAULTS.timeZone);
/**
 * Milliseconds the clocks have been moved on. It only grows and is never reset between tests, so
 * each test starts at the time the last one reached.
 */
let ahead = 0;
/**
 * Reads ahead on each call, so a running server follows moveClocks without a restart.
 */
const serverClock = () => new Date(realPace().getTime() + ahead);

let suite: Suite;
let bare: Suite;
let browser: Browser;
let activityId: number;
let activitySignId: number;
let title: string;
let unsigned: Person[];
let signed: Person;
const contexts: GuardedContext[] = [];

/**
 * The left join keeps unsigned people, with a null signedAt, so the callers pick either kind by
 * appending their own AND condition. The placeholders come in the order sign date, then activity.
 */
const PEOPLE = `SELECT p.id AS personId, p.name, a.role, p.barcode, r.signed_at AS signedAt
  FROM attendees a JOIN people p ON p.id = a.person_id
  LEFT JOIN sign_records r ON r.activity_sign_id = ? AND r.person_id = p.id AND r.direction = 0
  WHERE a.activity_id = ? AND a.grp = 'participants'
    AND p.barcode GLOB '[A-Z]*' AND p.barcode NOT GLOB '*[^ -~]*'`;

before(
  async () => {
    [suite, bare] = await Promise.all([
      startSuite({ serverOptions: { now: serverClock } }),
      startSuite({ serverOptions: { now: serverClock, features: [] } }),
    ]);
    const db = suite.server!.db;
    const found = await findDemoAttendee(suite.server!.sql, { signIn: true, signedIn: false });
    assert.ok(found, 'an unsigned attendee on a date that asks for sign-in');
    ({ activityId, activitySignId } = found);
    unsigned = db
      .prepare(`${PEOPLE} AND r.signed_at IS NULL ORDER BY p.id LIMIT 4`)
      .all(activitySignId, activityId) as Person[];
    // Four tests, one person each: what one test signs or keeps leaves the others' people
    // unsigned.
    assert.equal(unsigned.length, 4, 'four unsigned participants');
    const signedNow = db
      .prepare(`${PEOPLE} AND r.signed_at IS NOT NULL ORDER BY p.id LIMIT 1`)
      .get(activitySignId, activityId) as Person | undefined;
    assert.ok(signedNow, 'a participant signed in today');
    signed = signedNow;
    ({ title } = db.prepare('SELECT title FROM activities WHERE id = ?').get(activityId) as {
      title: string;
    });
    browser = await launchChromium();
  },
  { timeout: 240_000 },
);

afterEach(async () => {
  await Promise.allSettled(contexts.splice(0).map(({ context }) => context.close()));
});

after(async () => {
  await browser?.close();
  await Promise.allSettled([suite?.close(), bare?.close()]);
});

const LAST_RETRY_MS = 60_000;
/**
 * Covers signing in and out by barcode and nothing else, so the activity's detail can still be
 * fetched while signs are refused.
 */
const SIGN_PATH = /\/\/activities\/\d+\/sign(in|out)$/;

/**
 * The server and the page have to move together. With only one of them moved, the age of a copy
 * and the times written on records would no longer agree.
 */
async function moveClocks(page: Page, ms: number) {
  ahead += ms;
  await page.clock.fastForward(ms);
}

/**
 * The page's clock is installed before the page exists and starts at the server's present time,
 * including what earlier tests added. After a test that moved on one minute, the next page also
 * starts a minute ahead.
 */
async function session(world = suite) {
  const guarded = await guardedContext(browser, world.origin);
  contexts.push(guarded);
  await guarded.context.clock.install({ time: serverClock() });
  const page = await guarded.context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(world.url);
  await loginForm(page).email.waitFor({ state: 'visible', timeout: 20_000 });
  await logIn(page);
  await shown(page, '活動').first().waitFor({ timeout: 20_000 });
  return { page, errors };
}

/** The detail's fetches the server answered since `mark`. */
function detailFetches(mark: number, world = suite) {
  // The path is compared whole, so /activities/7/signin doesn't count as a fetch of /activities/7.
  return world.requests
    .slice(mark)
    .filter(isApiRequest)
    .filter((record) => record.method === 'GET' && apiPath(record) === `/activities/${activityId}`);
}

/** Opens the scan screen; gives back the request count from just before. */
async function openScanner(page: Page, world = suite): Promise<number> {
  // Read before the button is pressed, since the copy may be asked for as soon as the screen
  // opens.
  const mark = world.requests.length;
  await scrollTo(page, shown(page, title));
  await button(card(page, title), '簽到').click();
  await shown(page, '簽到掃描').waitFor();
  return mark;
}

/**
 * Waits for an answer with status 200, not just for the request, so the page can have a copy
 * before a test cuts anything off. It looks at the main suite only.
 */
async function copyFetched(mark: number) {
  await eventually('the copy fetched', () => detailFetches(mark).some((r) => r.statusCode === 200));
}

/**
 * Returns when the dialog has gone, so the next call can open it afresh.
 */
async function typeCode(page: Page, code: string) {
  await button(page, '手動輸入').click();
  const field = page.getByPlaceholder('輸入條碼', { exact: true });
  await field.fill(code);
  await button(page, '送出').click();
  await field.waitFor({ state: 'hidden' });
}

/** The text of the kept scan's notice once it reads `pattern`. */
async function keptNotice(page: Page, pattern: RegExp): Promise<string> {
  // Filtering by the pattern makes this wait for the new notice when one from an earlier scan is
  // still on screen.
  const band = page
    .getByTestId('notice-kept')
    .filter({ visible: true })
    .filter({ hasText: pattern });
  await band.first().waitFor({ timeout: 20_000 });
  return band.first().innerText();
}

/**
 * Gives back the function that lifts the refusal. It closes over the handler, which unroute needs
 * to find the right route.
 */
async function refuseSigns(page: Page) {
  const handler = (route: Route) => route.abort('connectionrefused');
  await page.route(SIGN_PATH, handler);
  return () => page.unroute(SIGN_PATH, handler);
}

/**
 * Labels go into patterns, and their square brackets would otherwise be read as a character class:
 * "[R] N" becomes "\[R\] N".
 */
const escaped = (text: string) => text.replace(/[[\]().*+?^$|\\]/g, '\\$&');
/**
 * Uses the server's default time zone, not that of the machine running the tests. With h23, five
 * past midnight is 00:05 and not 24:05.
 */
const minuteOf = (ms: number) =>
  new Intl.DateTimeFormat('en-GB', {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone: DEFAULTS.timeZone,
  }).format(ms);
const label = (person: Person) => `[${person.role}] ${person.name}`;

/** Another device signs the person in, through the server's own operations. */
async function signInElsewhere(barcode: string): Promise<void> {
  // The trailing slash is taken off because the paths below begin with one.
  const base = suite.url.replace(/\/$/, '');
  const headers = { 'content-type': 'application/json', 'access-version': APP_VERSION };
  const login = await fetch(`${base}/users/login`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ email: DEMO.email, password: DEMO.password }),
  });
  const { result } = (await login.json()) as { result: { data: { email: string; token: string } } };
  const answer = await fetch(`${base}/activities/${activityId}/signin`, {
    method: 'PUT',
    headers: { ...headers, 'access-email': result.data.email, 'access-token': result.data.token },
    body: JSON.stringify({ barcode }),
  });
  // Checked here, so a refused signature stops the test at its cause and not later at a missing
  // hint.
  assert.equal(((await answer.json()) as { success: boolean }).success, true);
}

describe('code hints on kept scans', { timeout: 600_000 }, () => {
  it('tells on the list, signed and not on the list from the copy, in the notice and 最近掃描, until the server decides', async () => {
    const { page, errors } = await session();
    // The copy must have arrived before the codes are typed, as the hints are drawn from it.
    await copyFetched(await openScanner(page));
    const restore = await refuseSigns(page);
    const [person] = unsigned;

    // Patterns, any copy time.
    const cases: [string, string][] = [
      [person.barcode, `名單上：${escaped(label(person))}，尚未簽到${COPY_TIME}`],
      [
        signed.barcode,
        `名單上：${escaped(label(signed))}，已於 ${minuteOf(signed.signedAt!)} 簽到${COPY_TIME}`,
      ],
      ['NO-SUCH-CODE', `名單上沒有這個條碼${COPY_TIME}`],
      // Kept here a moment ago: told as such, neither as signed nor as not yet signed.
      [
        person.barcode,
        `名單上：${escaped(label(person))}，本機已於 \\d\\d:\\d\\d 暫存一筆簽到，尚未送出${COPY_TIME}`,
      ],
    ];
    // Holds the text as shown, with its real times, so the rows of 最近掃描 can be compared word for
    // word and not by pattern.
    const hints: string[] = [];
    // The order matters: the fourth case types the first one's barcode again, and it is told as
    // kept on this device because the first is still unsent.
    for (const [code, hint] of cases) {
      await typeCode(page, code);
      const text = await keptNotice(page, new RegExp(hint));
      // On a line of its own below the kept scan's words; never green.
      const found = new RegExp(`${escaped(KEPT)}\\n(${hint})`).exec(text);
      assert.ok(found, text);
      // The outer brackets are the pattern's only group, since those in the copy's time are
      // full-width, so entry 1 is the whole hint.
      hints.push(found[1]);
      assert.equal(await page.getByTestId('notice-success').count(), 0);
    }

    const rows = await page.getByTestId('scan-recent-pending').allInnerTexts();
    assert.equal(rows.length, 4);
    // With four rows, the first hint belongs to rows[3] and the last to rows[0].
    for (const [index, hint] of hints.entries()) {
      // Newest first.
      assert.ok(rows[rows.length - 1 - index].endsWith(`· 待送出 · ${hint}`), rows.join('\n'));
    }

    // Lifted before the clocks move; in the other order the retries that come due would be refused
    // again.
    await restore();
    await moveClocks(page, LAST_RETRY_MS);
    await eventually(
      'every verdict in',
      async () => {
        // The test id's prefix matches an entry in any state. The poll holds only when all four
        // are there and none still reads 待送出.
        const all = await page.getByTestId(/^scan-recent-/).allInnerTexts();
        return all.length === 4 && all.every((row) => !row.includes('待送出')) && all;
      },
      90_000,
    );
    const decided = await page.getByTestId(/^scan-recent-/).allInnerTexts();
    // Once the verdict is in, an entry must have dropped what the copy said.
    assert.ok(
      decided.every((row) => !row.includes('名單上')),
      decided.join('\n'),
    );
    assert.deepEqual(errors, []);
  });

  it('takes a copy up to 10 minutes old as it is, and fetches one older', async () => {
    const { page, errors } = await session();
    const first = await openScanner(page);
    await copyFetched(first);
    const takenAt = minuteOf(serverClock().getTime());
    await page.getByLabel(/^返回/).filter({ visible: true }).click();
    const [, person] = unsigned;
    // Signed after the copy was taken, so the stored copy still has this person as unsigned and
    // just a newer one can tell otherwise.
    await signInElsewhere(person.barcode);

    // About five minutes old, within the limit of ten. The pause below gives an unwanted fetch
    // time to appear before zero is asserted.
    await moveClocks(page, 5 * 60_000);
    const fresh = await openScanner(page);
    await page.waitForTimeout(2000);
    assert.equal(detailFetches(fresh).length, 0, 'the stored copy taken');
    await page.getByLabel(/^返回/).filter({ visible: true }).click();

    // Five and six make eleven minutes since the copy was taken, which is past the limit, so
    // opening the screen must fetch again.
    await moveClocks(page, 6 * 60_000);
    const old = await openScanner(page);
    await copyFetched(old);
    const restore = await refuseSigns(page);
    await typeCode(page, person.barcode);
    const text = await keptNotice(page, /名單上/);
    // Read from the database, because the server stamped it by its own clock when the other device
    // signed.
    const signedAt = (
      suite
        .server!.db.prepare(
          'SELECT signed_at FROM sign_records WHERE activity_sign_id = ? AND person_id = ? AND direction = 0',
        )
        .get(activitySignId, person.personId) as { signed_at: number }
    ).signed_at;
    // The ASCII brackets inside the full-width ones capture the copy's time. A copy taken at 09:00
    // and fetched again eleven minutes later reads 09:11, so it can't equal takenAt.
    const hint = new RegExp(
      `名單上：${escaped(label(person))}，已於 ${minuteOf(signedAt)} 簽到（(\\d\\d:\\d\\d) 的資料）`,
    ).exec(text);
    assert.ok(hint, text);
    assert.notEqual(hint[1], takenAt, 'the time of the copy fetched again');
    await restore();
    assert.deepEqual(errors, []);
  });

  it('keeps the notice as before when no copy can be had', async () => {
    const { page, errors } = await session();
    const detailPath = new RegExp(`//activities/${activityId}$`);
    // Aborted requests never reach the server and so never enter suite.requests; they are noted
    // here to prove that the page did ask.
    const asked: string[] = [];
    await page.route(detailPath, (route) => {
      asked.push(route.request().url());
      return route.abort('connectionrefused');
    });
    await openScanner(page);
    await eventually('the copy asked for', () => asked.length > 0);
    await refuseSigns(page);
    await typeCode(page, unsigned[2].barcode);
    const text = await keptNotice(page, new RegExp(escaped(KEPT)));
    assert.doesNotMatch(text, /名單上/);
    const [row] = await page.getByTestId('scan-recent-pending').allInnerTexts();
    // The entry ends right after 待送出, so no hint follows it.
    assert.ok(row.endsWith(`${unsigned[2].barcode} · 待送出`), row);
    assert.deepEqual(errors, []);
  });

  it('asks a server that announces no code hints for nothing more, and keeps the notice as before', async () => {
    const { page, errors } = await session(bare);
    const mark = await openScanner(page, bare);
    await refuseSigns(page);
    await typeCode(page, unsigned[3].barcode);
    const text = await keptNotice(page, new RegExp(escaped(KEPT)));
    assert.doesNotMatch(text, /名單上/);
    // The kept notice has been shown by now, so the whole scan went by without the detail being
    // asked for.
    assert.deepEqual(detailFetches(mark, bare), []);
    assert.deepEqual(errors, []);
  });
});
