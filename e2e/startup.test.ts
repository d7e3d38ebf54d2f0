// The Login page on its own: with every chunk after the first load refused,
// the page still shows a refused login's notice and the update dialogs, and
// says so when the rest of the app cannot be fetched.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO, button, eventually, logIn, loginForm, shown, waitForNotice } from './support/app';
import { collectPageErrors, guardedContext, launchChromium } from './support/browser';
import { apiPath, isApiRequest, startSuite, type Suite } from './support/suite';

let suite: Suite;
let browser: Browser;
/** The scripts index.html loads itself: the first load. */
let entryScripts: Set<string>;

before(
  async () => {
    suite = await startSuite();
    const html = readFileSync(join(suite.webDir, 'index.html'), 'utf8');
    entryScripts = new Set([...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]));
    browser = await launchChromium();
  },
  { timeout: 180_000 },
);

after(async () => {
  await browser?.close();
  await suite?.close();
});

function versionChecks(since: number) {
  return suite.requests
    .slice(since)
    .filter((record) => isApiRequest(record) && apiPath(record).startsWith('/app/versionCheck'));
}

/** A Login page whose later chunks are all refused; `blocked` lists what was refused. */
async function loginOnly(): Promise<{ page: Page; blocked: string[]; errors: Error[] }> {
  const { context } = await guardedContext(browser, suite.origin);
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  const blocked: string[] = [];
  await page.route('**/*.js', (route) => {
    const { pathname } = new URL(route.request().url());
    if (entryScripts.has(pathname)) return route.fallback();
    blocked.push(pathname);
    return route.abort('blockedbyclient');
  });
  const mark = suite.requests.length;
  await page.goto(suite.url);
  await loginForm(page).email.waitFor({ state: 'visible', timeout: 20_000 });
  // The screen fills its fields from storage before it checks the version.
  await eventually('the version check', () => versionChecks(mark).length > 0);
  // The later chunk is asked for right after the first paint, and refused.
  await eventually('the later chunk to be refused', () => blocked.length > 0);
  return { page, blocked, errors };
}

describe('the Login page without the later chunks', () => {
  it('a refused login shows the server message in red; a good one says the app cannot load', async () => {
    const { page, blocked, errors } = await loginOnly();
    assert.ok(blocked.every((path) => path.startsWith('/_expo/static/js/')));

    await logIn(page, DEMO.email, 'wrong-password');
    await waitForNotice(page, 'danger', '帳號或密碼錯誤');
    await button(page, '確定').click();
    await shown(page, '帳號或密碼錯誤').waitFor({ state: 'hidden' });

    await logIn(page);
    await waitForNotice(page, 'danger', '無法載入畫面，請檢查網路連線後再試一次');
    await loginForm(page).email.waitFor();
    assert.equal(await shown(page, '活動').count(), 0);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('the version check opens its dialog, which only its button closes', async () => {
    await suite.restart({ acceptedVersionCodes: ['0'.repeat(64)] });
    try {
      const { page, errors } = await loginOnly();
      await shown(page, '版本需要更新').waitFor();
      await shown(page, '請點選「確定」前往 APP 頁面').waitFor();
      await button(page, '前往更新').waitFor();
      assert.equal(await loginForm(page).submit.isDisabled(), true);

      await page.mouse.click(20, 20);
      await shown(page, '版本需要更新').waitFor();
      const popup = page.context().waitForEvent('page');
      await button(page, '確定').click();
      assert.equal((await popup).url(), `${suite.url}download`);
      await shown(page, '版本需要更新').waitFor({ state: 'hidden' });
      assert.deepEqual(errors, []);
      await page.context().close();
    } finally {
      await suite.restart();
    }
  });

  it('a refusal of this build opens the update dialog with its two buttons', async () => {
    await suite.restart({ minVersion: '99.0.0' });
    try {
      const { page, errors } = await loginOnly();
      await shown(page, '版本更新').waitFor();
      await shown(page, '點選"確定"開啟更新頁面').waitFor();
      await button(page, '取消').click();
      await shown(page, '版本更新').waitFor({ state: 'hidden' });

      // The login is refused the same way.
      await logIn(page);
      await shown(page, '版本更新').waitFor();
      const popup = page.context().waitForEvent('page');
      await button(page, '確定').click();
      assert.equal((await popup).url(), `${suite.url}download`);
      assert.deepEqual(errors, []);
      await page.context().close();
    } finally {
      await suite.restart();
    }
  });
});
