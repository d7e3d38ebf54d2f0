// 現場概況 in a real browser: opened from the sign lists' header for the date they show, its
// numbers agree with the lists, the chart draws bars (read off a screenshot's pixels), the
// table view holds the same sign-ins, axe finds nothing grave, and 200 % text fits.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { CROWD_ACTIVITY_ID } from '../server/demo/data';
import { button, card, eventually, logIn, loginForm, scrollTo, shown } from './support/app';
import {
  PHONE,
  checkCjkFont,
  collectPageErrors,
  findChromium,
  guardedContext,
  launchChromium,
} from './support/browser';
import { startSuite, type Suite } from './support/suite';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
/** Theme.color.primary and masterText: the sign-in bars and the sign-out hatching. */
const SIGN_IN_RGB = [0x00, 0x54, 0xa3];
const SIGN_OUT_RGB = [0x7a, 0x4f, 0x00];

let suite: Suite;
let browser: Browser;
let title: string;
const contexts: { close(): Promise<void> }[] = [];

before(
  async () => {
    findChromium();
    checkCjkFont();
    suite = await startSuite();
    browser = await launchChromium();
    title = (
      suite
        .server!.db.prepare('SELECT title FROM activities WHERE id = ?')
        .get(CROWD_ACTIVITY_ID) as { title: string }
    ).title;
  },
  { timeout: 180_000 },
);

after(async () => {
  await browser?.close();
  await suite?.close();
});

afterEach(async () => {
  await Promise.allSettled(contexts.splice(0).map((context) => context.close()));
});

/** Logs in and opens the large activity's sign-in list, in a phone or a zoomed page. */
async function openSignList(zoomed = false): Promise<{ page: Page; errors: Error[] }> {
  const context = zoomed
    ? await browser.newContext({
        // A 200 % text zoom on a 390 × 844 phone: half as many CSS pixels, each drawn twice.
        viewport: { width: PHONE.width / 2, height: PHONE.height / 2 },
        deviceScaleFactor: 2,
        timezoneId: 'Asia/Taipei',
        locale: 'zh-TW',
      })
    : (await guardedContext(browser, suite.origin)).context;
  contexts.push(context);
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(suite.url);
  await loginForm(page).email.waitFor({ timeout: 20_000 });
  // The screen fills its fields from storage first: typing earlier would be overwritten.
  await page.waitForTimeout(500);
  await logIn(page);
  await shown(page, '活動').first().waitFor({ timeout: 20_000 });
  if (zoomed) await scrollZoomedTo(page, shown(page, title));
  else await scrollTo(page, shown(page, title));
  await button(card(page, title), '查看簽到簽退列表').click();
  await page.getByTestId('attendee-sign-item').filter({ visible: true }).first().waitFor({
    timeout: 20_000,
  });
  return { page, errors };
}

/** Scrolls the activities with the wheel over the middle of the small viewport. */
async function scrollZoomedTo(page: Page, target: Locator): Promise<void> {
  for (let step = 0; step < 80 && !(await target.isVisible()); step += 1) {
    await page.mouse.move(PHONE.width / 4, PHONE.height / 4);
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(100);
  }
  await target.scrollIntoViewIfNeeded();
}

async function openOverview(page: Page): Promise<void> {
  await button(page, '現場概況').click();
  await page.getByTestId('overview-signed-in').filter({ visible: true }).waitFor();
  await page.getByTestId('arrival-chart').filter({ visible: true }).waitFor();
}

function visible(page: Page, testId: string): Locator {
  return page.getByTestId(testId).filter({ visible: true });
}

/** How many pixels of the screenshot are within a few levels of the colour. */
function pixelsOf(png: PNG, [r, g, b]: number[]): number {
  let count = 0;
  for (let at = 0; at < png.data.length; at += 4) {
    const near =
      Math.abs(png.data[at] - r) < 12 &&
      Math.abs(png.data[at + 1] - g) < 12 &&
      Math.abs(png.data[at + 2] - b) < 12;
    if (near) count += 1;
  }
  return count;
}

interface Violation {
  id: string;
  impact: string | null;
  nodes: { target: unknown[] }[];
}

async function audit(page: Page, state: string): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const violations = (await page.evaluate(
    `axe.run(document, { resultTypes: ['violations'] }).then((result) => result.violations)`,
  )) as Violation[];
  // The header's white text on the app colour is the product's design (see a11y.test.ts).
  const grave = violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .filter((v) => v.id !== 'color-contrast' || v.nodes.some((n) => !isHeader(n.target)));
  assert.deepEqual(
    grave.map((v) => `${v.impact} ${v.id}: ${JSON.stringify(v.nodes.map((n) => n.target))}`),
    [],
    `axe on ${state}`,
  );
}

/** Whether axe's target is inside the header bar, drawn white on the app colour. */
function isHeader(target: unknown[]): boolean {
  return JSON.stringify(target).includes('header');
}

describe('現場概況', { timeout: 300_000 }, () => {
  it('opens from the sign lists with their numbers, draws bars, and shows them as a table', async () => {
    const { page, errors } = await openSignList();
    const listCounts = await visible(page, 'sign-counts').innerText(); // "已簽到 n / m"
    const listPresent = await visible(page, 'sign-present')
      .innerText()
      .catch(() => undefined);
    const listDate = await visible(page, 'sign-date').innerText();
    await openOverview(page);

    assert.equal(
      `已簽到 ${await visible(page, 'overview-signed-in').innerText()}`,
      listCounts,
      'the same count as the list',
    );
    const [signed, required] = listCounts.replace('已簽到 ', '').split(' / ').map(Number);
    assert.equal(
      Number(await visible(page, 'overview-not-arrived').innerText()),
      required - signed,
    );
    if (listPresent !== undefined) {
      assert.equal(`在場 ${await visible(page, 'overview-present').innerText()}`, listPresent);
    }
    assert.ok((await visible(page, 'overview-date').innerText()).startsWith(listDate));
    assert.match(await visible(page, 'overview-updated').innerText(), /^更新於 \d\d:\d\d:\d\d$/);
    assert.match(await shown(page, /^每分鐘 [\d.]+ 人$/).innerText(), /^每分鐘/);

    // The bars are drawn: the sign-in colour covers a good part of the chart.
    const png = PNG.sync.read(await visible(page, 'arrival-chart').screenshot());
    const barPixels = pixelsOf(png, SIGN_IN_RGB);
    assert.ok(barPixels > 200, `${barPixels} pixels of sign-in bars`);
    if (listPresent !== undefined) {
      // The sign-outs come at the end of the window: the chart scrolled to its end.
      await visible(page, 'arrival-chart').evaluate((chart) => {
        chart.scrollLeft = chart.scrollWidth;
      });
      await page.waitForTimeout(200);
      const end = PNG.sync.read(await visible(page, 'arrival-chart').screenshot());
      const hatched = pixelsOf(end, SIGN_OUT_RGB);
      assert.ok(hatched > 0 || signed === 0, `${hatched} pixels of sign-out hatching`);
    }
    await audit(page, 'the chart');

    await button(page, '以表格檢視').click();
    const table = visible(page, 'arrival-table');
    await table.waitFor();
    const cells = await table
      .locator('[role="row"]')
      .evaluateAll((rows) =>
        rows
          .slice(1)
          .map((row) =>
            Array.from(row.querySelectorAll('[role="cell"]')).map((cell) => cell.textContent ?? ''),
          ),
      );
    assert.ok(cells.length > 0, 'the table has a row per ten minutes');
    const tableSignIns = cells.reduce((sum, row) => sum + Number(row[1]), 0);
    assert.equal(tableSignIns, signed, 'the table holds every sign-in counted');
    await audit(page, 'the table');
    await button(page, '以圖表檢視').click();
    await visible(page, 'arrival-chart').waitFor();
    assert.deepEqual(errors, []);
  });

  it('at 200 % text: nothing sticks out sideways, the numbers are whole', async () => {
    const { page, errors } = await openSignList(true);
    await openOverview(page);
    for (const id of ['overview-signed-in', 'overview-not-arrived', 'overview-rate']) {
      const target = visible(page, id);
      await target.scrollIntoViewIfNeeded();
      const cut = await target.evaluate(
        (element) =>
          element.scrollWidth > element.clientWidth + 1 ||
          element.getBoundingClientRect().right > document.documentElement.clientWidth + 1,
      );
      assert.equal(cut, false, `${id} is cut`);
    }
    await eventually('the page as wide as the window', async () =>
      (await page.evaluate(() => document.documentElement.scrollWidth)) === PHONE.width / 2
        ? true
        : undefined,
    );
    await button(page, '以表格檢視').scrollIntoViewIfNeeded();
    await button(page, '以表格檢視').click();
    await visible(page, 'arrival-table').waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.scrollWidth), PHONE.width / 2);
    assert.deepEqual(errors, []);
  });
});
