// The sign lists at event scale, in Chromium against the activity server: the demo's
// activity of 2,000 participants and one of 20,000, each with the CPU as is and slowed 4×
// (a mid-range phone). Per size and speed, medians over the runs: press → first rows,
// answer → first rows, the first switch to the other tab, one date step, a search
// keystroke, the heap growth and DOM size with both tabs visited, and the frames and long
// tasks of a scripted scroll.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { SIGN_IN } from '../server/activities';
import type { Db } from '../server/db';
import { CROWD_ACTIVITY_ID } from '../server/demo/data';
import { createCrowdActivity } from '../server/demo/lookups';
import { addDays } from '../server/time';
import { button, card, scrollTo, shown } from '../e2e/support/app';
import { launchChromium } from '../e2e/support/browser';
import { startSuite, type Suite } from '../e2e/support/suite';
import { median, report } from './report';
import { armDateChange, armedAt, dateText, loggedInPage, rowsDrawn } from './webApp';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const LARGE = 20_000;
// A fast fling: 6,000 px (about 80 rows) a second at 60 frames a second.
const SCROLL_STEP_PX = Number(process.env.BENCH_SCROLL_STEP ?? 100);
const SCROLL_FRAMES = 300;
const TIME_ZONE = 'Asia/Taipei';

interface Target {
  title: string;
  activityId: number;
  rows: number;
  people: number;
  days: string[];
  /** Typed one key at a time into the search field; each key narrows the rows. */
  query: string;
}

interface Figures {
  pressToRows: number;
  answerToRows: number;
  tabSwitch: number;
  step: number;
  keystroke: number;
  heapGrowthMb: number;
  domNodes: number;
  framesOver34: number;
  p99Frame: number;
  longestTask: number;
}

/** The 20,000-person activity: today and tomorrow to sign, half of them signed in today. */
function seedLargeActivity(db: Db, userId: number): number {
  const now = Date.now();
  const { activityId, activitySignId } = createCrowdActivity(db, {
    userId,
    size: LARGE,
    barcodePrefix: 'BENCH-',
    nowMs: now,
    timeZone: TIME_ZONE,
  });
  const { day } = db.prepare('SELECT day FROM activity_signs WHERE id = ?').get(activitySignId) as {
    day: string;
  };
  db.prepare(
    `INSERT INTO activity_signs (activity_id, day, start_time, end_time, sign_in, sign_out)
     VALUES (?, ?, '00:00:00', '23:59:00', 1, 1)`,
  ).run(activityId, addDays(day, 1));
  db.prepare(
    `INSERT INTO sign_records (activity_sign_id, person_id, direction, signed_at)
     SELECT ?, person_id, ?, ? FROM attendees
     WHERE activity_id = ? AND grp = 'participants' AND position % 2 = 0`,
  ).run(activitySignId, SIGN_IN, now - 3_600_000, activityId);
  return activityId;
}

function describeTarget(db: Db, activityId: number, query: string): Target {
  const { title } = db.prepare('SELECT title FROM activities WHERE id = ?').get(activityId) as {
    title: string;
  };
  const { rows, people } = db
    .prepare(
      `SELECT COUNT(*) AS rows, COUNT(DISTINCT person_id) AS people FROM attendees
       WHERE activity_id = ?`,
    )
    .get(activityId) as { rows: number; people: number };
  const days = (
    db
      .prepare('SELECT day FROM activity_signs WHERE activity_id = ? ORDER BY day')
      .all(activityId) as { day: string }[]
  ).map((row) => dateText(row.day));
  return { title, activityId, rows, people, days, query };
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize')!.value / 2 ** 20;
}

function domNodes(page: Page): Promise<number> {
  return page.evaluate('document.getElementsByTagName("*").length');
}

/** Notes when the next pointer press starts, in `window.__pressedAt`. */
async function armPress(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    window.__pressedAt = undefined;
    document.addEventListener('pointerdown', () => { window.__pressedAt ??= performance.now(); },
      { capture: true, once: true });
  })()`);
}

/** Resolves at the DOM change after which the sign-out tab shows rows. */
function signOutRowsDrawn(page: Page): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const done = () => {
      const counts = document.querySelector('[data-testid="sign-counts"]');
      return !!counts && counts.textContent.startsWith('已簽退') &&
        !!document.querySelector('[data-testid="attendee-sign-item"]');
    };
    if (done()) return resolve(performance.now());
    const observer = new MutationObserver(() => {
      if (done()) { observer.disconnect(); resolve(performance.now()); }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  })`);
}

/**
 * Types the query one key at a time; for each key, the time from its keydown to the DOM
 * change after which every row drawn holds the text typed so far.
 */
async function typeSearch(page: Page, query: string): Promise<number[]> {
  const field = page.getByPlaceholder('搜尋姓名、Email 或身分', { exact: true });
  await field.click();
  const times: number[] = [];
  for (let length = 1; length <= query.length; length += 1) {
    const typed = query.slice(0, length).toLowerCase();
    await page.evaluate(`(() => {
      window.__keyAt = undefined;
      window.__rowsAt = undefined;
      // Only the role, name and e-mail are searched, so only they are looked at.
      const done = () => {
        const rows = [...document.querySelectorAll('[data-testid="attendee-sign-item-content"]')];
        return rows.length > 0 &&
          rows.every((row) => row.textContent.toLowerCase().includes(${JSON.stringify(typed)}));
      };
      const seen = () => {
        if (window.__rowsAt === undefined && window.__keyAt !== undefined && done()) {
          window.__rowsAt = performance.now();
        }
        return window.__rowsAt !== undefined;
      };
      // Each DOM change is looked at, and each frame in case a key changes no row.
      const observer = new MutationObserver(() => { if (seen()) observer.disconnect(); });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      const frame = () => { if (!seen()) requestAnimationFrame(frame); };
      document.addEventListener('keydown', () => {
        window.__keyAt ??= performance.now();
        requestAnimationFrame(frame);
      }, { capture: true, once: true });
    })()`);
    await page.keyboard.press(query[length - 1]);
    await page.waitForFunction(
      () => (window as unknown as Record<string, unknown>).__rowsAt !== undefined,
      undefined,
      { timeout: 60_000 },
    );
    times.push(await page.evaluate('window.__rowsAt - window.__keyAt'));
  }
  await page.getByRole('button', { name: '清除搜尋' }).click();
  return times;
}

/** Scrolls the shown list by a fixed step each frame; frame times and long tasks meanwhile. */
async function scriptedScroll(
  page: Page,
): Promise<{ over34: number; p99: number; longestTask: number }> {
  return page.evaluate(`new Promise((resolve) => {
    const list = [...document.querySelectorAll('[data-testid="attendee-sign-list"]')]
      .find((element) => element.getClientRects().length > 0);
    const tasks = [];
    const observer = new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) tasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    const frames = [];
    let last = performance.now();
    let count = 0;
    const frame = (now) => {
      frames.push(now - last);
      last = now;
      count += 1;
      const end = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
      if (count >= ${SCROLL_FRAMES} || end) {
        observer.disconnect();
        const sorted = [...frames].sort((a, b) => a - b);
        resolve({
          over34: frames.filter((time) => time > 34).length / frames.length,
          p99: sorted[Math.floor(sorted.length * 0.99)],
          longestTask: Math.max(0, ...tasks),
        });
        return;
      }
      list.scrollTop += ${SCROLL_STEP_PX};
      requestAnimationFrame(frame);
    };
    requestAnimationFrame((now) => { last = now; requestAnimationFrame(frame); });
  })`);
}

/** One pass from the Activities list through both tabs and back. */
async function openOnce(page: Page, cdp: CDPSession, target: Target): Promise<Figures> {
  await scrollTo(page, shown(page, target.title));
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="attendee-sign-item"]').length === 0,
  );
  await page.evaluate('performance.clearResourceTimings()');
  const heapBefore = await heapMb(cdp);

  await armPress(page);
  const drawn = rowsDrawn(page, 1);
  await button(card(page, target.title), '查看簽到簽退列表').click();
  const drawnAt = await drawn;
  const pressedAt = (await page.evaluate('window.__pressedAt')) as number;
  const answeredAt = (await page.evaluate(`performance.getEntriesByType('resource')
    .filter((entry) => /\\/activities\\/${target.activityId}$/.test(entry.name)).pop().responseEnd`)) as number;

  await page.getByTestId('sign-date').filter({ hasText: target.days[0] }).waitFor();
  await armDateChange(page, target.days[1]);
  await button(page, '下一個簽到日').click();
  const { pressed, changed } = await armedAt(page);
  await armDateChange(page, target.days[0]);
  await button(page, '上一個簽到日').click();
  await armedAt(page);

  const keystroke = median(await typeSearch(page, target.query));

  await armPress(page);
  const signOutDrawn = signOutRowsDrawn(page);
  await page.getByRole('tab', { name: /簽退$/ }).click();
  const signOutAt = await signOutDrawn;
  const tabPressedAt = (await page.evaluate('window.__pressedAt')) as number;

  const heapAfter = await heapMb(cdp);
  const nodes = await domNodes(page);
  const scroll = await scriptedScroll(page);

  await page.getByLabel(/^返回/).click();
  await shown(page, target.title).waitFor();
  return {
    pressToRows: drawnAt - pressedAt,
    answerToRows: drawnAt - answeredAt,
    tabSwitch: signOutAt - tabPressedAt,
    step: changed - pressed,
    keystroke,
    heapGrowthMb: heapAfter - heapBefore,
    domNodes: nodes,
    framesOver34: scroll.over34,
    p99Frame: scroll.p99,
    longestTask: scroll.longestTask,
  };
}

async function measure(
  context: BrowserContext,
  page: Page,
  target: Target,
  rate: number,
): Promise<Figures> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    // The first pass warms the browser up and is not counted.
    await openOnce(page, cdp, target);
    const runs: Figures[] = [];
    for (let run = 0; run < RUNS; run += 1) runs.push(await openOnce(page, cdp, target));
    const of = (key: keyof Figures) => median(runs.map((figures) => figures[key]));
    const result = Object.fromEntries(
      (Object.keys(runs[0]) as (keyof Figures)[]).map((key) => [key, of(key)]),
    ) as unknown as Figures;
    console.error(`${target.people} people, CPU ${rate}×: ${JSON.stringify(result)}`);
    return result;
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

function reportFigures(target: Target, rate: number, figures: Figures, small?: Figures): void {
  const label = `web sign lists, ${target.people} people (${target.rows} rows), CPU ${rate}×`;
  const phone2000 = rate === 4 && !small;
  const ms = (name: string, value: number, target?: number) =>
    report({
      name: `${label}: ${name}`,
      value,
      unit: 'ms',
      ...(target === undefined ? {} : { target: `≤ ${target} ms`, met: value <= target }),
    });
  ms('press → first rows (incl. the 0.5 s wait)', figures.pressToRows);
  ms('answer → first rows', figures.answerToRows, phone2000 ? 500 : undefined);
  if (small) {
    const ratio = figures.answerToRows / small.answerToRows;
    report({
      name: `${label}: answer → first rows against 2,000 people (${figures.answerToRows.toFixed(0)} / ${small.answerToRows.toFixed(0)} ms)`,
      value: ratio,
      unit: '×',
      target: '≤ 10×',
      met: ratio <= 10,
    });
  }
  ms('first tab switch → rows', figures.tabSwitch, phone2000 ? 300 : undefined);
  ms('step one sign date', figures.step);
  ms('search keystroke → rows', figures.keystroke, phone2000 ? 100 : undefined);
  report({
    name: `${label}: heap growth, Activities → both tabs visited`,
    value: figures.heapGrowthMb,
    unit: 'MB',
    ...(small ? {} : { target: '≤ 25 MB', met: figures.heapGrowthMb <= 25 }),
  });
  report({
    name: `${label}: DOM elements with both tabs visited`,
    value: figures.domNodes,
    target: '≤ 3000',
    met: figures.domNodes <= 3000,
  });
  report({
    name: `${label}: scroll at ${SCROLL_STEP_PX} px a frame, frames over 34 ms (p99 frame ${figures.p99Frame.toFixed(1)} ms)`,
    value: figures.framesOver34 * 100,
    unit: '%',
    ...(phone2000 ? { target: '≤ 5 %', met: figures.framesOver34 <= 0.05 } : {}),
  });
  ms(
    `scroll at ${SCROLL_STEP_PX} px a frame, longest task`,
    figures.longestTask,
    phone2000 ? 200 : undefined,
  );
}

async function main() {
  const suite: Suite = await startSuite();
  const browser = await launchChromium();
  try {
    const db = suite.server!.db;
    const largeId = seedLargeActivity(db, suite.server!.demo!.demoUserId);
    // BENCH_PART=small|large runs one size alone.
    const only = process.env.BENCH_PART;
    const targets = [
      ...(only === 'large' ? [] : [describeTarget(db, CROWD_ACTIVITY_ID, '1999')]),
      ...(only === 'small' ? [] : [describeTarget(db, largeId, '19999')]),
    ];
    const small = new Map<number, Figures>();
    for (const target of targets) {
      const { context, page, offsite } = await loggedInPage(browser, suite);
      try {
        for (const rate of [1, 4]) {
          const figures = await measure(context, page, target, rate);
          const reference = target.activityId === CROWD_ACTIVITY_ID ? undefined : small.get(rate);
          if (!reference) small.set(rate, figures);
          reportFigures(target, rate, figures, reference);
        }
      } finally {
        await context.close();
      }
      if (offsite.length) throw new Error(`requests left the machine: ${offsite.join(', ')}`);
    }
  } finally {
    await browser.close();
    await suite.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
