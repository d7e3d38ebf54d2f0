// The sign lists at event scale, in Chromium against the activity server: the demo's
// activity of 2,000 participants and one of 20,000, each with the CPU as is and slowed 4×
// (a mid-range phone). Per size and speed, medians over the runs: press → first rows,
// answer → first rows and the longest task between, the first switch to the other tab, one
// date step, a search keystroke, the heap growth and DOM size with both tabs visited, the
// frames and long tasks of a scripted scroll, and the frames of a fling with no row at the
// list's centre. Each time is also given against a yardstick taken in the same page at the
// same CPU rate, JSON.parse of the same detail, so that its target holds on a busy host too.
import { loadavg } from 'node:os';

import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { SIGN_IN } from '../server/activities';
import type { RunningServer } from '../server/app';
import { CROWD_ACTIVITY_ID } from '../server/demo/data';
import { createCrowdActivity } from '../server/demo/lookups';
import { addDays } from '../server/time';
import { button, card, scrollTo, shown } from '../e2e/support/app';
import { launchChromium } from '../e2e/support/browser';
import { startSuite, type Suite } from '../e2e/support/suite';
import { median, report } from './report';
import { armDateChange, armedAt, dateText, loggedInPage, rowsDrawn } from './webApp';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
// BENCH_LARGE=100000 opens the phone-scale crowd instead.
const LARGE = Number(process.env.BENCH_LARGE ?? 20_000);
// A fast fling: 6,000 px (about 80 rows) a second at 60 frames a second.
const SCROLL_STEP_PX = Number(process.env.BENCH_SCROLL_STEP ?? 100);
const SCROLL_FRAMES = 300;
// A fling as fast as a thumb throws one: 241 px a frame.
const FLING_STEP_PX = 241;
const FLING_FRAMES = 240;
const YARDSTICK_PARSES = 5;
const TIME_ZONE = 'Asia/Taipei';

interface Target {
  title: string;
  activityId: number;
  rows: number;
  people: number;
  days: string[];
  /** Typed one key at a time into the search field; each key narrows the rows. */
  query: string;
  /**
   * The detail's text as the server sends it to a request with these headers: the page reads
   * its answer as a stream, which leaves the browser no copy to hand over.
   */
  detailText(headers: Record<string, string>): Promise<string>;
}

interface Figures {
  /** JSON.parse of the detail's text as the server sent it: the yardstick. */
  parse: number;
  pressToRows: number;
  answerToRows: number;
  /** The longest main-thread task from the press to the first rows. */
  openLongestTask: number;
  tabSwitch: number;
  step: number;
  keystroke: number;
  /** The first key typed into the field, which pays any set-up a search needs. */
  firstKeystroke: number;
  heapGrowthMb: number;
  domNodes: number;
  framesOver34: number;
  p99Frame: number;
  longestTask: number;
  /** The share of a fling's frames with no row at the list's centre. */
  blankFrames: number;
}

/** The 20,000-person activity: today and tomorrow to sign, half of them signed in today. */
async function seedLargeActivity(server: RunningServer, userId: number): Promise<number> {
  const { db } = server;
  const now = Date.now();
  const { activityId, activitySignId } = await createCrowdActivity(server.sql, {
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

function describeTarget(server: RunningServer, activityId: number, query: string): Target {
  const { db } = server;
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
  const detailText = async (headers: Record<string, string>) =>
    (await server.app.inject({ method: 'GET', url: `/activities/${activityId}`, headers })).body;
  return { title, activityId, rows, people, days, query, detailText };
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize')!.value / 2 ** 20;
}

function domNodes(page: Page): Promise<number> {
  return page.evaluate('document.getElementsByTagName("*").length');
}

/** Median time of JSON.parse over the detail's text, kept in the page as `__detailText`. */
function parseYardstick(page: Page): Promise<number> {
  return page.evaluate(`(() => {
    const times = [];
    for (let run = 0; run < ${YARDSTICK_PARSES}; run += 1) {
      const start = performance.now();
      JSON.parse(window.__detailText);
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  })()`);
}

/**
 * Collects main-thread tasks from now on; `takeLongTasks` gives the longest of those that
 * ended after the press, and stops: the test driver's own search for the button runs in
 * the page before it, at the same CPU rate.
 */
async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    window.__tasks = [];
    window.__taskObserver = new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) {
        window.__tasks.push({ end: entry.startTime + entry.duration, duration: entry.duration });
      }
    });
    window.__taskObserver.observe({ type: 'longtask' });
  })()`);
}

async function takeLongTasks(page: Page): Promise<number> {
  // A task is reported after it ends: one frame later, every task so far has been.
  return page.evaluate(`new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => {
    window.__taskObserver.disconnect();
    const after = window.__tasks.filter((task) => task.end >= window.__pressedAt);
    resolve(Math.max(0, ...after.map((task) => task.duration)));
  }, 0)))`);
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

/** Flings the shown list at a thumb's speed; the share of frames with no row at its centre. */
async function fling(page: Page): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const list = [...document.querySelectorAll('[data-testid="attendee-sign-list"]')]
      .find((element) => element.getClientRects().length > 0);
    const box = list.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    let blank = 0;
    let count = 0;
    const frame = () => {
      // What the last frame showed, before this frame's step.
      const hit = document.elementFromPoint(x, y);
      if (!hit || !hit.closest('[data-testid="attendee-sign-item"]')) blank += 1;
      count += 1;
      const end = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
      if (count >= ${FLING_FRAMES} || end) return resolve(blank / count);
      list.scrollTop += ${FLING_STEP_PX};
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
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
  await watchLongTasks(page);
  const drawn = rowsDrawn(page, 1);
  const answer = page.waitForResponse((response) =>
    response.url().endsWith(`/activities/${target.activityId}`),
  );
  await button(card(page, target.title), '查看簽到簽退列表').click();
  const drawnAt = await drawn;
  const openLongestTask = await takeLongTasks(page);
  const detailText = await target.detailText(await (await answer).request().allHeaders());
  await page.evaluate((text) => {
    (window as unknown as { __detailText: string }).__detailText = text;
  }, detailText);
  const parse = await parseYardstick(page);
  const pressedAt = (await page.evaluate('window.__pressedAt')) as number;
  const answeredAt = (await page.evaluate(`performance.getEntriesByType('resource')
    .filter((entry) => /\\/activities\\/${target.activityId}$/.test(entry.name)).pop().responseEnd`)) as number;

  // The lists open at the date the card shows: one step to the date beside it and back.
  const opened = (await page.getByTestId('sign-date').first().textContent()) ?? '';
  const at = target.days.indexOf(opened);
  const forward = at < target.days.length - 1;
  await armDateChange(page, target.days[forward ? at + 1 : at - 1]);
  await button(page, forward ? '下一個簽到日' : '上一個簽到日').click();
  const { pressed, changed } = await armedAt(page);
  await armDateChange(page, opened);
  await button(page, forward ? '上一個簽到日' : '下一個簽到日').click();
  await armedAt(page);

  const keys = await typeSearch(page, target.query);
  const keystroke = median(keys);

  await armPress(page);
  const signOutDrawn = signOutRowsDrawn(page);
  await page.getByRole('tab', { name: /簽退$/ }).click();
  const signOutAt = await signOutDrawn;
  const tabPressedAt = (await page.evaluate('window.__pressedAt')) as number;

  const heapAfter = await heapMb(cdp);
  const nodes = await domNodes(page);
  const scroll = await scriptedScroll(page);
  const blankFrames = await fling(page);
  await page.evaluate('delete window.__detailText');

  await page.getByLabel(/^返回/).click();
  await shown(page, target.title).waitFor();
  return {
    parse,
    pressToRows: drawnAt - pressedAt,
    answerToRows: drawnAt - answeredAt,
    openLongestTask,
    tabSwitch: signOutAt - tabPressedAt,
    step: changed - pressed,
    keystroke,
    firstKeystroke: keys[0],
    heapGrowthMb: heapAfter - heapBefore,
    domNodes: nodes,
    framesOver34: scroll.over34,
    p99Frame: scroll.p99,
    longestTask: scroll.longestTask,
    blankFrames,
  };
}

async function measure(
  context: BrowserContext,
  page: Page,
  target: Target,
  rate: number,
  afterLogin: boolean,
): Promise<Figures> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    // The first pass warms the browser up and is not counted in the medians; the first of a
    // login is the list's first open after it, a few seconds after the cards show.
    if (afterLogin) await page.waitForTimeout(3000);
    const first = await openOnce(page, cdp, target);
    if (afterLogin) {
      report({
        name: `web sign lists, ${target.people} people, CPU ${rate}×: the first open after a login, longest task, press → first rows (load ${hostLoad()})`,
        value: first.openLongestTask,
        unit: 'ms',
        ...(rate === 4 ? { target: '≤ 100 ms', met: first.openLongestTask <= 100 } : {}),
      });
    }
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

type TimedFigure =
  'answerToRows' | 'openLongestTask' | 'tabSwitch' | 'keystroke' | 'firstKeystroke' | 'longestTask';

/**
 * Targets at CPU 4×, judged on the time against JSON.parse of the same detail in the same
 * run; the milliseconds beside each are the target the ratio stands for on a quiet host.
 */
const TARGETS: Record<
  'small' | 'large',
  Partial<Record<TimedFigure, { ratio: number; ms: number }>>
> = {
  small: {
    answerToRows: { ratio: 50, ms: 500 },
    tabSwitch: { ratio: 25, ms: 300 },
    keystroke: { ratio: 10, ms: 100 },
    longestTask: { ratio: 16, ms: 200 },
  },
  large: {
    openLongestTask: { ratio: 3, ms: 200 },
    tabSwitch: { ratio: 4, ms: 400 },
    keystroke: { ratio: 1.5, ms: 150 },
    longestTask: { ratio: 3, ms: 200 },
  },
};

/**
 * At 100,000 people the targets are a phone's milliseconds, whatever the parse takes: judged
 * on the time itself, the ratio beside it for the host's speed.
 */
const CROWD_TARGETS: Partial<Record<TimedFigure, number>> = {
  openLongestTask: 200,
  keystroke: 150,
  firstKeystroke: 200,
  longestTask: 200,
};

function reportFigures(
  target: Target,
  rate: number,
  figures: Figures,
  isLarge: boolean,
  small: Figures | undefined,
  load: string,
): void {
  const label = `web sign lists, ${target.people} people (${target.rows} rows), CPU ${rate}×`;
  const targets = rate === 4 ? TARGETS[isLarge ? 'large' : 'small'] : {};
  const parse = figures.parse;
  report({
    name: `${label}: yardstick, JSON.parse of the detail (${RUNS} runs; load ${load})`,
    value: parse,
    unit: 'ms',
  });
  /** A time, and the same against the yardstick, where its target is judged. */
  const timed = (name: string, key: TimedFigure) => {
    const value = figures[key];
    const goal = targets[key];
    const crowdGoal = rate === 4 && LARGE >= 100_000 && isLarge ? CROWD_TARGETS[key] : undefined;
    if (crowdGoal !== undefined) {
      report({
        name: `${label}: ${name} (${(value / parse).toFixed(2)}× the parse of ${parse.toFixed(1)} ms)`,
        value,
        unit: 'ms',
        target: `≤ ${crowdGoal} ms`,
        met: value <= crowdGoal,
      });
      return;
    }
    report({
      name: `${label}: ${name} / parse (${value.toFixed(0)} / ${parse.toFixed(1)} ms)`,
      value: value / parse,
      unit: '×',
      ...(goal
        ? {
            target: `≤ ${goal.ratio}× (stands for ≤ ${goal.ms} ms)`,
            met: value / parse <= goal.ratio,
          }
        : {}),
    });
  };
  report({
    name: `${label}: press → first rows (incl. the 0.5 s wait)`,
    value: figures.pressToRows,
    unit: 'ms',
  });
  timed('answer → first rows', 'answerToRows');
  timed('longest task, press → first rows', 'openLongestTask');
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
  timed('first tab switch → rows', 'tabSwitch');
  report({ name: `${label}: step one sign date`, value: figures.step, unit: 'ms' });
  timed('search keystroke → rows', 'keystroke');
  timed('first search keystroke → rows', 'firstKeystroke');
  report({
    name: `${label}: heap growth, Activities → both tabs visited`,
    value: figures.heapGrowthMb,
    unit: 'MB',
    ...(isLarge ? {} : { target: '≤ 25 MB', met: figures.heapGrowthMb <= 25 }),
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
  });
  timed(`scroll at ${SCROLL_STEP_PX} px a frame, longest task`, 'longestTask');
  report({
    name: `${label}: fling at ${FLING_STEP_PX} px a frame, frames with no row at the list's centre`,
    value: figures.blankFrames * 100,
    unit: '%',
    target: '0 %',
    met: figures.blankFrames === 0,
  });
}

/** The host's load averages over 1, 5 and 15 minutes. */
function hostLoad(): string {
  return loadavg()
    .map((value) => value.toFixed(1))
    .join(' / ');
}

async function main() {
  const suite: Suite = await startSuite();
  const browser = await launchChromium();
  try {
    const largeId = await seedLargeActivity(suite.server!, suite.server!.demo!.demoUserId);
    // BENCH_PART=small|large runs one size alone.
    const only = process.env.BENCH_PART;
    const targets = [
      ...(only === 'large' ? [] : [describeTarget(suite.server!, CROWD_ACTIVITY_ID, '1999')]),
      ...(only === 'small' ? [] : [describeTarget(suite.server!, largeId, String(LARGE - 1))]),
    ];
    const small = new Map<number, Figures>();
    for (const target of targets) {
      const { context, page, offsite } = await loggedInPage(browser, suite);
      try {
        // BENCH_RATE=1|4 runs one CPU rate alone.
        const rates = process.env.BENCH_RATE ? [Number(process.env.BENCH_RATE)] : [1, 4];
        for (const [index, rate] of rates.entries()) {
          const figures = await measure(context, page, target, rate, index === 0);
          const isLarge = target.activityId !== CROWD_ACTIVITY_ID;
          if (!isLarge) small.set(rate, figures);
          reportFigures(
            target,
            rate,
            figures,
            isLarge,
            isLarge ? small.get(rate) : undefined,
            hostLoad(),
          );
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
