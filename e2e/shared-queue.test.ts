// One queue for every tab of the browser: scans kept in two tabs during an outage,
// one tab closed before the server is back, and every scan recorded once.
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
import { apiPath, isApiRequest, startSuite, type Suite } from './support/suite';

/**
 * The pattern needs two slashes before "activities" and nothing after the last word: a URL ending
 * in //activities/12/signin matches, one with a single slash there or with a query string does
 * not.
 */
const SIGN_PATH = /\/\/activities\/\d+\/sign(in|out)$/;
/**
 * One clock serves both sides: the server takes it as its now, and the browser context is later
 * started at the time it gives, so both agree on which day it is.
 */
const serverClock = suiteClock(DEFAULTS.timeZone);
let suite: Suite;
let browser: Browser;
/**
 * Both tabs of a test are pages of this one context and so share its browser storage; a context
 * for each tab would keep their storage apart.
 */
let guarded: GuardedContext;
let activityId: number;
let activitySignId: number;
let title: string;
let people: TypablePerson[];

before(
  async () => {
    suite = await startSuite({ serverOptions: { now: serverClock } });
    const db = suite.server!.db;
    const found = await findDemoAttendee(suite.server!.sql, { signIn: true, signedIn: false });
    assert.ok(found, 'an unsigned attendee on a date that asks for sign-in');
    ({ activityId, activitySignId } = found);
    // Asks for ten people and accepts eight or more. Scans alternate between two tabs, so eight
    // people still give each tab four.
    people = unsignedTypable(db, activityId, activitySignId, 10);
    assert.ok(people.length >= 8, 'unsigned attendees of one activity, a few per tab');
    title = activityTitle(db, activityId);
    browser = await launchChromium();
    guarded = await guardedContext(browser, suite.origin);
    // Installed on the context before any page exists, so every tab opened later starts under this
    // clock.
    await guarded.context.clock.install({ time: serverClock() });
  },
  { timeout: 240_000 },
);

// The optional calls matter when the setup fails halfway: whatever was not yet assigned is
// skipped, and what did start is still closed.
after(async () => {
  await guarded?.context.close();
  await browser?.close();
  await suite?.close();
});

/**
 * The default title is read at each call, not when the function is defined, so it sees the value
 * the setup hook has stored by then.
 */
async function scanTab(shownTitle = title) {
  const page = await guarded.context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(suite.url);
  await loginForm(page).email.waitFor({ state: 'visible', timeout: 20_000 });
  // The fields are filled from storage after the page shows; typing earlier is overwritten.
  await page.waitForTimeout(500);
  await logIn(page, DEMO.email, DEMO.password);
  await shown(page, '活動').first().waitFor({ timeout: 20_000 });
  await scrollTo(page, shown(page, shownTitle));
  await button(card(page, shownTitle), '簽到').click();
  await shown(page, '簽到掃描').waitFor();
  return { page, errors };
}

/**
 * Waits until the input field is hidden again, so a following call opens the dialog afresh instead
 * of typing into the one that is closing.
 */
async function typeCode(page: Page, code: string) {
  await button(page, '手動輸入').click();
  const field = page.getByPlaceholder('輸入條碼', { exact: true });
  await field.fill(code);
  await button(page, '送出').click();
  await field.waitFor({ state: 'hidden' });
}

/**
 * An absent waiting line becomes the empty string, which the tests read as an empty queue;
 * innerText on a missing element would wait for it instead.
 */
async function waitingText(page: Page) {
  const waiting = page.getByTestId('scan-waiting').filter({ visible: true });
  return (await waiting.count()) === 0 ? '' : waiting.innerText();
}

/**
 * Counts the rows of either direction for this person and sign date, so a scan stored twice gives
 * 2 and one that was not stored gives 0.
 */
function recorded(personId: number, signId = activitySignId): number {
  const row = suite
    .server!.db.prepare(
      'SELECT COUNT(*) AS n FROM sign_records WHERE activity_sign_id = ? AND person_id = ?',
    )
    .get(signId, personId) as { n: number };
  return row.n;
}

describe('one queue for every tab', { timeout: 600_000 }, () => {
  it('keeps the scans of two tabs during an outage, shows them in both and sends them all once after one tab closes', async () => {
    const left = await scanTab();
    const right = await scanTab();
    const refuse = (route: Route) => route.abort('connectionrefused');
    // Set on the context, the route covers both tabs. The handler is kept in a constant because
    // unroute needs the same function to take it off again.
    await guarded.context.route(SIGN_PATH, refuse);
    const mark = suite.requests.length;

    // The expected number runs over both tabs: the third scan is typed in the left tab, which has
    // typed just two itself, yet must read 3. Waiting for each number before the next scan keeps
    // the order fixed.
    for (const [index, person] of people.entries()) {
      const tab = index % 2 === 0 ? left : right;
      await typeCode(tab.page, person.barcode);
      await eventually(
        `scan ${index + 1} kept`,
        async () => (await waitingText(tab.page)) === `待送出 ${index + 1} 筆`,
        20_000,
      );
    }
    for (const tab of [left, right]) {
      await eventually('every scan listed in each tab', async () => {
        const rows = await tab.page.getByTestId('scan-recent-pending').allInnerTexts();
        return (
          rows.length === people.length &&
          people.every((person) => rows.some((row) => row.includes(person.barcode)))
        );
      });
      assert.equal(await waitingText(tab.page), `待送出 ${people.length} 筆`);
    }

    // Closed while requests are still refused, so the scans typed in the right tab can reach the
    // server through the left one alone.
    await right.page.close();
    await guarded.context.unroute(SIGN_PATH, refuse);
    await eventually('the queue sent', async () => (await waitingText(left.page)) === '', 120_000);

    for (const person of people) assert.equal(recorded(person.personId), 1, person.barcode);
    const accepted = suite.requests
      .slice(mark)
      .filter(isApiRequest)
      .filter((record) => apiPath(record) === `/activities/${activityId}/signin`)
      .filter((record) => record.statusCode === 200);
    // The two counts catch different mistakes: a scan accepted twice under one key leaves the set
    // at the right size but makes the list too long, while two scans sharing a key make the set
    // too small.
    const keys = new Set(accepted.map((record) => record.headers['idempotency-key']));
    assert.equal(keys.size, people.length, 'one key a scan');
    assert.equal(accepted.length, people.length, 'each scan sent once');
    assert.deepEqual([...left.errors, ...right.errors], []);
  });

  it('takes a scan cancelled in one tab out of the queue of every tab, and no tab sends it', async () => {
    const db = suite.server!.db;
    // The first test signed its people: two still unsigned, of whichever activity has them.
    const found = await findDemoAttendee(suite.server!.sql, { signIn: true, signedIn: false });
    assert.ok(found, 'an unsigned attendee on a date that asks for sign-in');
    // With a single unsigned person the second name would be undefined, which the next assertion
    // turns into a readable failure.
    const [cancelled, kept] = unsignedTypable(db, found.activityId, found.activitySignId, 2);
    assert.ok(kept, 'two unsigned attendees of one activity');
    const otherTitle = activityTitle(db, found.activityId);
    const left = await scanTab(otherTitle);
    const right = await scanTab(otherTitle);
    const refuse = (route: Route) => route.abort('connectionrefused');
    await guarded.context.route(SIGN_PATH, refuse);
    const mark = suite.requests.length;

    await typeCode(left.page, kept.barcode);
    // The newest, at the top of the list.
    await typeCode(left.page, cancelled.barcode);
    // Read in the right tab although both codes were typed in the left one, so the queue is known
    // to have crossed over before the cancelling starts there.
    await eventually('both kept', async () => (await waitingText(right.page)) === '待送出 2 筆');
    // Cancelled in the tab that did not scan it.
    await button(right.page, `取消 ${cancelled.barcode}`).click();
    for (const tab of [left, right]) {
      await eventually('cancelled in each tab', async () => {
        const rows = await tab.page.getByTestId('scan-recent-cancelled').allInnerTexts();
        return rows.some((row) => row.includes(cancelled.barcode));
      });
      await eventually(
        'one left in each tab',
        async () => (await waitingText(tab.page)) === '待送出 1 筆',
      );
    }

    // The tab that scanned it sends what is left.
    await right.page.close();
    await guarded.context.unroute(SIGN_PATH, refuse);
    await eventually('the queue sent', async () => (await waitingText(left.page)) === '', 120_000);
    assert.equal(recorded(kept.personId, found.activitySignId), 1);
    assert.equal(recorded(cancelled.personId, found.activitySignId), 0);
    // Searches the whole request body for the barcode, whatever the path or status, so a refused
    // attempt would count as well as an accepted one.
    const tried = suite.requests
      .slice(mark)
      .filter(isApiRequest)
      .filter((record) => JSON.stringify(record.body ?? '').includes(cancelled.barcode));
    assert.deepEqual(tried, [], 'never sent, not even refused on the way');
    assert.deepEqual([...left.errors, ...right.errors], []);
    await left.page.close();
  });
});
