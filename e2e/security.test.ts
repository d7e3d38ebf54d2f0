// The whole road in Chromium under the server's Content-Security-Policy: log
// in, page the activities, scan a barcode with the camera, open the sign lists,
// log out. Not one policy violation, console error or page error on the way.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { type DemoAttendee, findDemoAttendee } from '../server/demo/lookups';
import { button, card, logIn, loginForm, scrollTo, shown, waitForNotice } from './support/app';
import { writeCameraFile } from './support/barcodes';
import {
  checkCjkFont,
  collectPageErrors,
  findChromium,
  guardedContext,
  launchChromium,
} from './support/browser';
import { type Suite, startSuite } from './support/suite';

let suite: Suite;
let browser: Browser;
let attendee: DemoAttendee;
let title: string;

before(
  async () => {
    findChromium();
    checkCjkFont();
    suite = await startSuite();
    const db = suite.server!.db;
    const found = await findDemoAttendee(suite.server!.sql, {
      signIn: true,
      signedIn: false,
      excludeCrowd: true,
    });
    assert.ok(found, 'the demo has somebody to sign in today');
    attendee = found;
    title = (
      db.prepare('SELECT title FROM activities WHERE id = ?').get(attendee.activityId) as {
        title: string;
      }
    ).title;
    const camera = join(suite.workDir, 'camera.y4m');
    await writeCameraFile(camera, [
      { code: { kind: 'code128', text: attendee.barcode }, seconds: 1 },
    ]);
    browser = await launchChromium({ cameraFile: camera });
  },
  { timeout: 180_000 },
);

after(async () => {
  await browser?.close();
  await suite?.close();
});

// Recorded in the page from its first script on, so nothing before the app's start is missed.
const LISTEN = `
  window.__violations = [];
  document.addEventListener('securitypolicyviolation', (event) => {
    window.__violations.push(event.effectiveDirective + ' ' + (event.blockedURI || 'inline'));
  });
`;

const violations = (page: Page) => page.evaluate(() => (window as any).__violations as string[]);

describe('the web app under its Content-Security-Policy', { timeout: 240_000 }, () => {
  it('runs the whole road with no violation and no console error', async () => {
    const { context } = await guardedContext(browser, suite.origin, { camera: true });
    try {
      await context.addInitScript(LISTEN);
      const page = await context.newPage();
      const pageErrors = collectPageErrors(page);
      const consoleErrors: string[] = [];
      // The camera keeps reading the code after the sign-in; those repeats are refused
      // (409) as they should be, and Chromium logs each refused fetch.
      const REPEAT_REFUSED = /status of 409 \(Conflict\)$/;
      page.on('console', (message) => {
        if (message.type() === 'error' && !REPEAT_REFUSED.test(message.text())) {
          consoleErrors.push(message.text());
        }
      });

      const response = await page.goto(suite.url);
      const policy = response?.headers()['content-security-policy'] ?? '';
      assert.match(policy, /default-src 'self'/, 'the page came with the policy');
      assert.match(policy, /frame-ancestors 'none'/);

      await logIn(page);
      await shown(page, '活動').first().waitFor({ timeout: 20_000 });

      await scrollTo(page, shown(page, title));
      await button(card(page, title), '簽到').click();
      await shown(page, '簽到掃描').waitFor();
      await waitForNotice(page, 'success', '簽到成功', 20_000);
      await page.getByLabel(/^返回/).filter({ visible: true }).click();

      await scrollTo(page, shown(page, title));
      await button(card(page, title), '查看簽到簽退列表').click();
      await page.getByTestId('attendee-sign-list').filter({ visible: true }).first().waitFor();
      await page.getByRole('tab', { name: /簽退$/ }).filter({ visible: true }).click();
      await shown(page, '未簽退').first().waitFor();
      await page.getByLabel(/^返回/).filter({ visible: true }).click();

      await button(page, '登出').click();
      await loginForm(page).submit.waitFor();

      assert.deepEqual(await violations(page), []);
      assert.deepEqual(consoleErrors, []);
      assert.deepEqual(pageErrors, []);

      // The listener does hear a violation: an inline script is refused.
      await page.evaluate(() => {
        const script = document.createElement('script');
        script.textContent = 'window.__ran = true';
        document.body.append(script);
      });
      await page.waitForFunction(() => (window as any).__violations.length > 0);
      assert.deepEqual(await violations(page), ['script-src-elem inline']);
      assert.equal(await page.evaluate(() => (window as any).__ran), undefined);
    } finally {
      await context.close();
    }
  });
});
