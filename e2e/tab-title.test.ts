// The browser tab names the screen on show, as its header does.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { findDemoAttendee } from '../server/demo/lookups';
import { button, card, eventually, logIn, loginForm, scrollTo, shown } from './support/app';
import { collectPageErrors, guardedContext, launchChromium } from './support/browser';
import { startSuite, type Suite } from './support/suite';
import { writeCameraFile } from './support/barcodes';

/**
 * Filled in by the before hook, as the title is known only once the demo server runs.
 */
let suite: Suite;
let browser: Browser;
let activityTitle: string;

before(
  async () => {
    suite = await startSuite();
    const db = suite.server!.db;
    const attendee = await findDemoAttendee(suite.server!.sql, { signIn: true, signOut: true });
    assert.ok(attendee, 'the demo data has an activity that signs today');
    // The attendee serves only to pick an activity; the test finds that activity's card by its
    // title.
    activityTitle = (
      db.prepare('SELECT title FROM activities WHERE id = ?').get(attendee.activityId) as {
        title: string;
      }
    ).title;
    // Nothing in view: the scan screen opens and signs nobody.
    const blank = join(suite.workDir, 'blank.y4m');
    // Written before the launch, since the browser is given the file's path as its camera.
    await writeCameraFile(blank, [{ seconds: 1 }]);
    browser = await launchChromium({ cameraFile: blank });
  },
  { timeout: 300_000 },
);

after(async () => {
  // Either may be unset if the before hook failed partway; the optional calls keep that first
  // error from being hidden by another.
  await browser?.close();
  await suite?.close();
});

/**
 * Polls instead of reading once, because the title may change a moment after the screen shows.
 */
const titled = (page: Page, title: string) =>
  eventually(`the tab title "${title}"`, async () => (await page.title()) === title);

describe('the browser tab’s title', () => {
  it('follows the screen from Login to the scanner and both sign-list tabs', async () => {
    const { context } = await guardedContext(browser, suite.origin, { camera: true });
    const page = await context.newPage();
    // Listening starts before the first page load, so errors from loading count in the final
    // check.
    const errors = collectPageErrors(page);
    await page.goto(suite.url);
    await loginForm(page).email.waitFor({ timeout: 20_000 });
    await titled(page, '活動簽到');

    await logIn(page);
    await shown(page, '活動').first().waitFor({ timeout: 20_000 });
    await titled(page, '活動 - 活動簽到');

    const item = card(page, activityTitle);
    await scrollTo(page, shown(page, activityTitle));
    await button(item, '簽到').click();
    await shown(page, '簽到掃描').waitFor();
    await titled(page, '簽到掃描 - 活動簽到');
    // Back to the list, since the next button is on the same card.
    await page.goBack();
    await shown(page, '活動').first().waitFor();

    await scrollTo(page, shown(page, activityTitle));
    await button(item, '查看簽到簽退列表').click();
    await shown(page, '簽到簽退列表').waitFor();
    await titled(page, '簽到簽退列表 - 活動簽到');
    // The pattern is anchored at the end, so it matches a tab by how its name ends. Both tabs
    // belong to one screen, so the title must stay the same after the switch.
    await page.getByRole('tab', { name: /簽退$/ }).click();
    await titled(page, '簽到簽退列表 - 活動簽到');
    assert.deepEqual(errors, []);
    await context.close();
  });
});
