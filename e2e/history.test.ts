// The browser's own back button inside the app: it steps back as the header's
// back does, never leaves the app from a screen after Login, and a reload
// starts at Login as a fresh start does.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { findDemoAttendee } from '../server/demo/lookups';
import { button, card, logIn, loginForm, scrollTo, shown } from './support/app';
import { writeCameraFile } from './support/barcodes';
import { collectPageErrors, guardedContext, launchChromium } from './support/browser';
import { startSuite, type Suite } from './support/suite';

let suite: Suite;
let browser: Browser;
/** An activity of the demo account that signs today. */
let activityTitle: string;

before(
  async () => {
    suite = await startSuite();
    const db = suite.server!.db;
    const attendee = await findDemoAttendee(suite.server!.sql, { signIn: true, signOut: true });
    assert.ok(attendee, 'the demo data has an activity that signs today');
    activityTitle = (
      db.prepare('SELECT title FROM activities WHERE id = ?').get(attendee.activityId) as {
        title: string;
      }
    ).title;
    // Nothing in view: the scan screen opens and signs nobody.
    const blank = join(suite.workDir, 'blank.y4m');
    await writeCameraFile(blank, [{ seconds: 1 }]);
    browser = await launchChromium({ cameraFile: blank });
  },
  { timeout: 180_000 },
);

after(async () => {
  await browser?.close();
  await suite?.close();
});

async function loggedIn(): Promise<{ page: Page; errors: Error[] }> {
  const { context } = await guardedContext(browser, suite.origin, { camera: true });
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(suite.url);
  await loginForm(page).email.waitFor({ timeout: 20_000 });
  await logIn(page);
  await activitiesShown(page);
  return { page, errors };
}

async function activitiesShown(page: Page): Promise<void> {
  await shown(page, '活動').first().waitFor({ timeout: 20_000 });
  await scrollTo(page, shown(page, activityTitle));
}

async function openScanner(page: Page): Promise<void> {
  await button(card(page, activityTitle), '簽到').click();
  await shown(page, '簽到掃描').waitFor();
}

describe('browser history', () => {
  it('back from the scan screen and from the sign lists returns to Activities', async () => {
    const { page, errors } = await loggedIn();

    await openScanner(page);
    await page.goBack();
    await activitiesShown(page);
    await shown(page, '簽到掃描').waitFor({ state: 'hidden' });
    assert.equal(page.url(), suite.url);

    await button(card(page, activityTitle), '查看簽到簽退列表').click();
    await shown(page, '簽到簽退列表').waitFor();
    await page.getByRole('tab', { name: /簽退$/ }).click();
    await page.goBack();
    await activitiesShown(page);
    await shown(page, '簽到簽退列表').waitFor({ state: 'hidden' });

    // The header's back and then the browser's: neither reaches Login.
    await openScanner(page);
    await page.getByLabel(/^返回/).filter({ visible: true }).click();
    await activitiesShown(page);
    await page.goBack();
    await openScanner(page);
    await page.goBack();
    await activitiesShown(page);
    assert.equal(await loginForm(page).email.isVisible(), false);
    assert.equal(page.url(), suite.url);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('back on Activities stays in the app, and forward brings back no closed screen', async () => {
    const { page, errors } = await loggedIn();

    await page.goBack();
    await page.goBack();
    // Still Activities, and still working: a card opens the scanner.
    await openScanner(page);
    assert.equal(await loginForm(page).email.isVisible(), false);

    await page.goBack();
    await activitiesShown(page);
    await page.goForward();
    await activitiesShown(page);
    await openScanner(page);
    assert.equal(page.url(), suite.url);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('a reload starts at Login, and back from there does not reach Activities', async () => {
    const { page, errors } = await loggedIn();
    await openScanner(page);

    await page.reload();
    await loginForm(page).email.waitFor({ timeout: 20_000 });
    assert.equal(await shown(page, '簽到掃描').count(), 0);
    assert.equal(await shown(page, '活動').count(), 0);

    // The entries of before the reload lead nowhere inside the new start.
    await page.goBack();
    await loginForm(page).email.waitFor();
    await logIn(page);
    await activitiesShown(page);
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
