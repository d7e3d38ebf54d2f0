// A new build installed while the web app is open: the app says 有新版本, holds the
// reload while scans wait, and 更新 loads the new build.
import assert from 'node:assert/strict';
import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page, Route } from 'playwright-core';

import { writeServiceWorker } from '../scripts/offlineShell';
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
import { startSuite, type Suite } from './support/suite';

/**
 * Tested against the whole request URL. The path needs two slashes before "activities", and "$"
 * ends the match there: "//activities/12/signin" matches, the same address with a query string
 * does not.
 */
const SIGN_PATH = /\/\/activities\/\d+\/sign(in|out)$/;
/**
 * Put into the next build's index.html only, so counting this tag in the page tells which build is
 * loaded: 0 for the first, 1 for the next.
 */
const MARK = '<meta name="build-mark" content="next">';
/**
 * One clock for both sides: the server takes it as its "now" and the browser context starts from
 * its reading, so both begin on the same day.
 */
const serverClock = suiteClock(DEFAULTS.timeZone);
let suite: Suite;
let browser: Browser;
let guarded: GuardedContext;
let title: string;
let barcode: string;

before(
  async () => {
    suite = await startSuite({ serverOptions: { now: serverClock, pageSize: 100 } });
    const found = await findDemoAttendee(suite.server!.sql, { signIn: true, signedIn: false });
    assert.ok(found, 'an unsigned attendee on a date that asks for sign-in');
    barcode = found.barcode;
    title = (
      suite
        .server!.db.prepare('SELECT title FROM activities WHERE id = ?')
        .get(found.activityId) as {
        title: string;
      }
    ).title;
    browser = await launchChromium();
    guarded = await guardedContext(browser, suite.origin);
    // Installed on the context before any page opens, so the test's page runs on this time from
    // its first script.
    await guarded.context.clock.install({ time: serverClock() });
  },
  { timeout: 240_000 },
);

after(async () => {
  // Optional calls, because a setup that failed halfway leaves the later variables unset.
  await guarded?.context.close();
  await browser?.close();
  await suite?.close();
});

/** The same build with a changed page: its worker differs, so the browser installs it. */
async function serveNextBuild(): Promise<void> {
  const next = join(suite.workDir, 'next-web');
  cpSync(suite.webDir, next, { recursive: true });
  // The compressed copies still hold the old text of these two files; left in place, they could be
  // served instead of the changed ones.
  for (const name of ['index.html', 'sw.js']) {
    for (const copy of ['.br', '.gz']) rmSync(join(next, name + copy), { force: true });
  }
  const page = join(next, 'index.html');
  // Must come before the worker is written: the worker differs only because the page it is built
  // from has changed.
  writeFileSync(page, readFileSync(page, 'utf8').replace('<head>', `<head>${MARK}`));
  await writeServiceWorker(next);
  await suite.restart({ staticDir: next });
}

async function typeCode(page: Page, code: string) {
  await button(page, '手動輸入').click();
  const field = page.getByPlaceholder('輸入條碼', { exact: true });
  await field.fill(code);
  await button(page, '送出').click();
  await field.waitFor({ state: 'hidden' });
}

describe('a new build waiting', { timeout: 600_000 }, () => {
  it('shows 有新版本, waits while scans do, and 更新 loads the new build', async () => {
    const page = await guarded.context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(suite.url);
    // Needed twice, as the reload also ends at the login form.
    const logInNow = async () => {
      await loginForm(page).email.waitFor({ state: 'visible', timeout: 20_000 });
      await page.waitForTimeout(500);
      await logIn(page, DEMO.email, DEMO.password);
      await shown(page, '活動').first().waitFor({ timeout: 20_000 });
    };
    // The worker is installed once the first activities show.
    await logInNow();
    await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
    // The page of the first install runs no older build: from the reload on, the worker's.
    await page.reload();
    await logInNow();
    assert.equal(await page.evaluate('!!navigator.serviceWorker.controller'), true);
    assert.equal(await shown(page, '有新版本').count(), 0, 'nothing newer yet');
    await scrollTo(page, shown(page, title));
    await button(card(page, title), '簽到').click();
    await shown(page, '簽到掃描').waitFor();
    // Kept in a constant because unroute has to be given the same function to lift the block.
    const refuse = (route: Route) => route.abort('connectionrefused');
    // Only sign requests fail; the rest, the new build's files included, still reach the server
    // while the scan waits.
    await page.route(SIGN_PATH, refuse);
    await typeCode(page, barcode);
    await page.getByTestId('scan-waiting').filter({ visible: true }).waitFor({ timeout: 20_000 });

    await serveNextBuild();
    // The browser checks on its own every half hour; the test does not wait for that.
    await page.evaluate('navigator.serviceWorker.getRegistration().then((r) => r.update())');
    await shown(page, '有新版本').waitFor({ timeout: 30_000 });
    await button(page, '更新').click();
    await shown(page, '尚有 1 筆掃描尚未送出，送出後再更新').waitFor();
    // Leaves time for an unwanted reload to happen; checked right after the press, the count would
    // be 0 even with one about to start.
    await page.waitForTimeout(1000);
    assert.equal(await page.locator('meta[name="build-mark"]').count(), 0, 'not reloaded');

    await page.unroute(SIGN_PATH, refuse);
    // Nothing is pressed here: the app has to resend the scan by itself, within 60 seconds.
    await eventually(
      'the scan sent',
      async () => (await page.getByTestId('scan-waiting').filter({ visible: true }).count()) === 0,
      60_000,
    );
    // The wait for "load" starts before the press, or a quick reload could finish unnoticed.
    await Promise.all([
      page.waitForEvent('load', { timeout: 30_000 }),
      button(page, '更新').click(),
    ]);
    await loginForm(page).email.waitFor({ state: 'visible', timeout: 20_000 });
    assert.equal(await page.locator('meta[name="build-mark"]').count(), 1, 'the new build');
    assert.equal(await shown(page, '有新版本').count(), 0);
    assert.deepEqual(errors, []);
  });
});
