// The activity cards in a real browser with several pages: each opens at today's
// sign date where it has one, and a date chosen with the arrows survives scrolling the card
// far out of the list and back.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { managedActivities } from '../server/activities';
import { localDay } from '../server/time';
import { button, card, logIn, loginForm, scrollTo, shown, wheel } from './support/app';
import {
  checkCjkFont,
  collectPageErrors,
  findChromium,
  guardedContext,
  launchChromium,
  type GuardedContext,
} from './support/browser';
import { startSuite, type Suite } from './support/suite';

const ZONE = 'Asia/Taipei';

let suite: Suite;
let browser: Browser;
const open: GuardedContext[] = [];

/** The demo user's activities in the list's order, with their sign days ("YYYY-MM-DD"). */
let activities: { title: string; days: string[] }[];
let today: string;

before(
  async () => {
    findChromium();
    checkCjkFont();
    suite = await startSuite();
    browser = await launchChromium();
    const db = suite.server!.db;
    const userId = suite.server!.demo!.demoUserId;
    addOlderActivities(EXTRA_ACTIVITIES);
    activities = [];
    for (let pageNo = 1; ; pageNo += 1) {
      const { rows } = managedActivities(db, userId, pageNo, 10, ZONE);
      if (rows.length === 0) break;
      for (const row of rows) {
        const days = db
          .prepare('SELECT day FROM activity_signs WHERE activity_id = ? ORDER BY day, id')
          .all(row.id) as { day: string }[];
        activities.push({ title: row.title, days: days.map(({ day }) => day) });
      }
    }
    // The browser's day, which the cards go by; the server's "today" is the same day.
    today = localDay(Date.now(), ZONE);
    assert.ok(activities.length > 60, 'the demo user manages several pages of activities');
  },
  { timeout: 180_000 },
);

after(async () => {
  await Promise.allSettled(open.map(({ context }) => context.close()));
  await browser?.close();
  await suite?.close();
});

/** Older activities than the demo's, so the list is long enough for the card to be dropped. */
const EXTRA_ACTIVITIES = 40;

/** Adds older activities with two past sign dates each, managed by the demo user. */
function addOlderActivities(count: number): void {
  const db = suite.server!.db;
  const { id: personId } = db
    .prepare('SELECT id FROM people WHERE user_id = ?')
    .get(suite.server!.demo!.demoUserId) as { id: number };
  const addActivity = db.prepare(
    `INSERT INTO activities (title, location, type_id, date1, date2, date_style)
     VALUES (?, '台北', 1, ?, ?, 'local')`,
  );
  const addSign = db.prepare(
    `INSERT INTO activity_signs (activity_id, day, start_time, end_time, sign_in, sign_out)
     VALUES (?, ?, '09:00:00', '17:00:00', 1, 1)`,
  );
  const addManager = db.prepare(
    `INSERT INTO attendees (activity_id, person_id, grp, role, position)
     VALUES (?, ?, 'managers', '主辦', 0)`,
  );
  for (let index = 0; index < count; index += 1) {
    const day = new Date(Date.UTC(2024, 0, 1 + 2 * index)).toISOString().slice(0, 10);
    const next = new Date(Date.UTC(2024, 0, 2 + 2 * index)).toISOString().slice(0, 10);
    const { lastInsertRowid } = addActivity.run(
      `舊活動 ${index + 1}`,
      `${day} 09:00:00`,
      `${next} 17:00:00`,
    );
    addSign.run(lastInsertRowid, day);
    addSign.run(lastInsertRowid, next);
    addManager.run(lastInsertRowid, personId);
  }
}

/** "YYYY-MM-DD" → "YYYY年MM月DD日". */
function dateText(day: string): string {
  const [year, month, date] = day.split('-');
  return `${year}年${month}月${date}日`;
}

/** A page logged in as the demo user, at Activities; `beforeLogin` runs just before the press. */
async function loggedIn(
  beforeLogin?: (page: Page) => Promise<void>,
): Promise<{ page: Page; errors: Error[] }> {
  const guarded = await guardedContext(browser, suite.origin);
  open.push(guarded);
  const page = await guarded.context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(suite.url);
  await loginForm(page).email.waitFor({ timeout: 20_000 });
  await beforeLogin?.(page);
  await logIn(page);
  await shown(page, activities[0].title).waitFor({ timeout: 20_000 });
  return { page, errors };
}

const dayOf = (cardLocator: Locator) => cardLocator.getByTestId('activity-sign-day');

/** Scrolls the list up until `target` is on screen. */
async function scrollUpTo(page: Page, target: Locator, maxSteps = 120): Promise<void> {
  for (let step = 0; step < maxSteps; step += 1) {
    if (await target.isVisible()) return target.scrollIntoViewIfNeeded();
    await page.mouse.move(195, 500);
    await wheel(page, -600);
  }
  throw new Error(`could not scroll up to ${target}`);
}

/** Notes, from now on, each DOM change in which the list, a card or the busy overlay is in the page. */
async function watchActivitiesOpening(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    window.__changes = [];
    const has = (selector) => document.querySelector(selector) !== null;
    const observer = new MutationObserver(() => {
      const change = {
        list: has('[data-testid="activity-list"]'),
        cards: document.querySelectorAll('[data-testid="activity-date-range"]').length,
        overlay: has('[data-testid="busy-overlay"]'),
      };
      window.__changes.push(change);
      if (change.cards > 0) observer.disconnect();
    });
    observer.observe(document.body, { subtree: true, childList: true });
  })()`);
}

describe('activity cards', () => {
  it('come with the screen a login opens: no empty list under the overlay first', async () => {
    const { page, errors } = await loggedIn(watchActivitiesOpening);
    const changes = (await page.evaluate('window.__changes')) as {
      list: boolean;
      cards: number;
      overlay: boolean;
    }[];
    const opened = changes.findIndex((change) => change.list);
    assert.ok(opened >= 0, 'the list was seen opening');
    assert.ok(changes[opened].cards > 0, 'the first cards are in the change that opens the list');
    assert.equal(
      changes.some((change) => change.overlay),
      false,
      'no busy overlay over the opening list',
    );
    assert.deepEqual(errors, []);
  });

  it("open at today's sign date with 今天, else at their first", async () => {
    const { page, errors } = await loggedIn();
    let todays = 0;
    for (const { title, days } of activities.slice(0, 10)) {
      if (days.length === 0) continue;
      await scrollTo(page, shown(page, title));
      const shownCard = card(page, title);
      const opening = days.includes(today) ? today : days[0];
      assert.equal(await dayOf(shownCard).innerText(), dateText(opening), title);
      const mark = shownCard.getByTestId('activity-sign-today');
      assert.equal(await mark.count(), opening === today ? 1 : 0, title);
      if (opening === today) todays += 1;
    }
    assert.ok(todays > 0, 'some of the first cards have a sign date today');
    assert.deepEqual(errors, []);
  });

  it('keep the date chosen on the 9th card and later ones after scrolling far away and back', async () => {
    const { page, errors } = await loggedIn();
    // The 9th card, or the first after it whose shown date has one after it.
    let chosen: { title: string; day: string } | undefined;
    for (const { title, days } of activities.slice(8)) {
      const opening = days.includes(today) ? today : days[0];
      const next = days[days.indexOf(opening) + 1];
      if (next !== undefined) {
        chosen = { title, day: next };
        break;
      }
    }
    assert.ok(chosen, 'a card past the 8th has a second date to step to');
    await scrollTo(page, shown(page, chosen.title));
    const chosenCard = card(page, chosen.title);
    await button(chosenCard, '下一個簽到日').click();
    await shown(chosenCard, dateText(chosen.day)).waitFor();

    // To the end of the list, every page loaded, then back.
    await scrollTo(page, shown(page, activities[activities.length - 1].title), 120);
    for (let step = 0; step < 10; step += 1) {
      await wheel(page, 600);
    }
    assert.equal(await shown(page, chosen.title).count(), 0, 'the card was dropped from the list');
    await scrollUpTo(page, shown(page, chosen.title));

    assert.equal(await dayOf(card(page, chosen.title)).innerText(), dateText(chosen.day));
    assert.deepEqual(errors, []);
  });
});
