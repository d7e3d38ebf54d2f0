// A sign list left open at the door, in Chromium against the activity server, for the demo's
// 2,000-person activity and one of 20,000 at CPU 4× (a mid-range phone): another client signs
// someone in, the page's clock is moved on to the next 30-second refresh, and the figures are
// the detail's answer → rows and counts updated, the longest task meanwhile, and whether the
// list kept its scroll place; then the shown date exported as CSV: press → file made, and its
// size. Medians over the runs.
import type { Browser, CDPSession, Page } from 'playwright-core';

import type { Db } from '../server/db';
import { CROWD_ACTIVITY_ID } from '../server/demo/data';
import { createCrowdActivity } from '../server/demo/lookups';
import { APP_VERSION } from '../server/testing';
import { localDay } from '../server/time';

import {
  DEMO,
  button,
  card,
  logIn,
  loginForm,
  scrollTo,
  showFirstSignDate,
  shown,
} from '../e2e/support/app';
import { guardedContext, launchChromium } from '../e2e/support/browser';
import { startSuite, type Suite } from '../e2e/support/suite';
import { median, report } from './report';
import { rowsDrawn } from './webApp';

/**
 * The warm-up comes on top, so 5 runs sign in 6 people per activity.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LARGE = 20_000;
const RATE = 4;
const TIME_ZONE = 'Asia/Taipei';
/**
 * Both lists must be tall enough to scroll this far: the browser limits scrollTop to what the list
 * allows, and the check after a refresh wants exactly this number.
 */
const SCROLL_TOP = 3_000;

interface Target {
  title: string;
  activityId: number;
  people: number;
  /** Today's position among the activity's sign dates. */
  todayIndex: number;
  /** Barcodes of people not yet signed in today, one per run. */
  barcodes: string[];
}

interface Refresh {
  answerToRows: number;
  longestTask: number;
  placeKept: boolean;
}

/**
 * Reads straight from the server's database what the page steps need: the title to find the card,
 * the place of today's date, and people who can still be signed in.
 */
function describeTarget(db: Db, activityId: number): Target {
  const { title } = db.prepare('SELECT title FROM activities WHERE id = ?').get(activityId) as {
    title: string;
  };
  // Counts the attendees of every group, while the barcodes below come from participants only.
  const { people } = db
    .prepare('SELECT COUNT(*) AS people FROM attendees WHERE activity_id = ?')
    .get(activityId) as { people: number };
  // Sorted by day, so that an index here equals the number of presses on the next-date button from
  // the first date.
  const days = db
    .prepare('SELECT id, day FROM activity_signs WHERE activity_id = ? ORDER BY day')
    .all(activityId) as { id: number; day: string }[];
  const todayIndex = days.findIndex(({ day }) => day === localDay(Date.now(), TIME_ZONE));
  // Without this, an index of -1 would break the lookup of today's sign date just below.
  if (todayIndex < 0) throw new Error(`activity ${activityId} has no sign date today`);
  // One more than RUNS, since the warm-up uses one up too. Each has no sign record today, so
  // signing it in is sure to be a change.
  const barcodes = (
    db
      .prepare(
        `SELECT p.barcode FROM attendees a JOIN people p ON p.id = a.person_id
         WHERE a.activity_id = ? AND a.grp = 'participants' AND NOT EXISTS (
           SELECT 1 FROM sign_records r WHERE r.activity_sign_id = ? AND r.person_id = p.id)
         ORDER BY a.position DESC LIMIT ?`,
      )
      .all(activityId, days[todayIndex].id, RUNS + 1) as { barcode: string }[]
  ).map(({ barcode }) => barcode);
  return { title, activityId, people, todayIndex, barcodes };
}

/** Another device: its own login, then signing a barcode in. */
async function signInElsewhere(suite: Suite, activityId: number, barcode: string): Promise<void> {
  // Drops a trailing slash, so that the paths added below don't start with two.
  const base = suite.url.replace(/\/$/, '');
  const headers = { 'content-type': 'application/json', 'access-version': APP_VERSION };
  // Sent from Node and not from the page, so neither the page's moved clock nor its slowed CPU
  // affects it. Each call logs in afresh and uses the token it gets.
  const login = await fetch(`${base}/users/login`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ email: DEMO.email, password: DEMO.password }),
  });
  const { result } = (await login.json()) as { result: { data: { email: string; token: string } } };
  const signed = await fetch(`${base}/activities/${activityId}/signin`, {
    method: 'PUT',
    headers: { ...headers, 'access-email': result.data.email, 'access-token': result.data.token },
    body: JSON.stringify({ barcode }),
  });
  // Judged by the body's success field and not by the HTTP status. Without the throw, a refused
  // sign-in would show only as a refresh whose counts never change, two minutes later.
  if (!((await signed.json()) as { success: boolean }).success) throw new Error('sign-in refused');
}

/** The shown list of the target open at today's date, scrolled down, the page's clock in hand. */
async function openList(browser: Browser, suite: Suite, target: Target) {
  const guarded = await guardedContext(browser, suite.origin);
  const page = await guarded.context.newPage();
  // Installed before the app loads, so that its refresh timer is set on the clock that is moved on
  // later.
  await page.clock.install();
  await page.goto(suite.url);
  await loginForm(page).email.waitFor();
  await page.waitForTimeout(500);
  await logIn(page);
  await shown(page, '活動').first().waitFor();
  await scrollTo(page, shown(page, target.title));
  // The card opens at its own date; the steps below count from the first.
  await showFirstSignDate(page, target.title);
  const drawn = rowsDrawn(page, 1);
  await button(card(page, target.title), '查看簽到簽退列表').click();
  await drawn;
  // Today at index 3 takes three presses; at index 0 the list already shows it.
  for (let step = 0; step < target.todayIndex; step += 1) {
    await button(page, '下一個簽到日').click();
  }
  // More than one element can carry this test id, and the one with client rects is the one laid
  // out on the screen.
  await page.evaluate(`(() => {
    const list = [...document.querySelectorAll('[data-testid="attendee-sign-list"]')]
      .find((element) => element.getClientRects().length > 0);
    list.scrollTop = ${SCROLL_TOP};
  })()`);
  // The page's clock is faked, resource timings with it: the answer is noted when its
  // headers reach the app (the app reads the body as a stream, not through text()).
  await page.evaluate(`(() => {
    const fetchNow = window.fetch;
    window.fetch = async function (...args) {
      const response = await fetchNow.apply(this, args);
      // The whole detail, or its changes where the server announces them.
      if (/\\/activities\\/${target.activityId}(\\/changes\\?|$)/.test(response.url)) {
        window.__answeredAt = performance.now();
      }
      return response;
    };
  })()`);
  await page.waitForTimeout(500);
  return { ...guarded, page };
}

/** One refresh: the counts change after the detail's answer; tasks and scroll meanwhile. */
async function refreshOnce(page: Page, suite: Suite, target: Target, barcode: string) {
  // The sign-in must be done before the clock moves, or the refresh would fetch a detail without
  // it.
  await signInElsewhere(suite, target.activityId, barcode);
  // The old answer time is cleared, so that the one read later comes from this refresh. The
  // current counts are kept as text, and changes that leave that text the same are ignored, so
  // only the new sign-in ends the wait. The scroll place is read half a second after the change,
  // which gives a late jump time to show.
  await page.evaluate(`(() => {
    window.__answeredAt = undefined;
    const list = [...document.querySelectorAll('[data-testid="attendee-sign-list"]')]
      .find((element) => element.getClientRects().length > 0);
    const counts = document.querySelector('[data-testid="sign-counts"]');
    const before = counts.textContent;
    window.__refresh = undefined;
    const tasks = [];
    const tasksSeen = new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) tasks.push(entry.duration);
    });
    tasksSeen.observe({ type: 'longtask' });
    const observer = new MutationObserver(() => {
      if (counts.textContent === before) return;
      observer.disconnect();
      const changedAt = performance.now();
      // Tasks still running at the change are reported once they end.
      setTimeout(() => {
        tasksSeen.disconnect();
        window.__refresh = { changedAt, tasks, scrollTop: list.scrollTop };
      }, 500);
    });
    observer.observe(counts, { subtree: true, childList: true, characterData: true });
  })()`);
  // Sets off the waiting refresh at once instead of after half a minute. It has to follow the
  // observers above, or the change could pass unseen.
  await page.clock.fastForward(30_000);
  // The long limit leaves room for the 20,000-person list on the slowed CPU.
  await page.waitForFunction(
    () => (window as unknown as Record<string, unknown>).__refresh !== undefined,
    undefined,
    { timeout: 120_000 },
  );
  const { changedAt, tasks, scrollTop } = (await page.evaluate('window.__refresh')) as {
    changedAt: number;
    tasks: number[];
    scrollTop: number;
  };
  const answeredAt = (await page.evaluate('window.__answeredAt')) as number;
  // Both times come from the page's own performance clock. The 0 covers a refresh with no long
  // task, where Math.max of nothing would give -Infinity. The place counts as kept only if
  // scrollTop is exactly what openList set.
  return {
    answerToRows: changedAt - answeredAt,
    longestTask: Math.max(0, ...tasks),
    placeKept: scrollTop === SCROLL_TOP,
  };
}

/** Press on 匯出 → the file's text made; its size in bytes. */
async function exportOnce(page: Page): Promise<{ pressToFile: number; bytes: number }> {
  // The wrapper takes the time and the blob's size as the app asks for the file's URL, then
  // restores the real function, so the next run starts from an unwrapped one. The press listener
  // removes itself after one event.
  await page.evaluate(`(() => {
    window.__export = undefined;
    window.__pressedAt = undefined;
    document.addEventListener('pointerdown', () => { window.__pressedAt ??= performance.now(); },
      { capture: true, once: true });
    const create = URL.createObjectURL;
    URL.createObjectURL = (blob) => {
      URL.createObjectURL = create;
      window.__export = { at: performance.now(), bytes: blob.size };
      return create(blob);
    };
  })()`);
  // Set up before the click, because the download may start before the click call returns.
  const download = page.waitForEvent('download');
  await button(page, '匯出').click();
  await download;
  const { at, bytes } = (await page.evaluate('window.__export')) as { at: number; bytes: number };
  const pressedAt = (await page.evaluate('window.__pressedAt')) as number;
  return { pressToFile: at - pressedAt, bytes };
}

async function measure(browser: Browser, suite: Suite, target: Target) {
  const { context, page } = await openList(browser, suite, target);
  const cdp: CDPSession = await context.newCDPSession(page);
  // Applied once the list is open and scrolled, so only the refreshes and exports are slowed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  try {
    const refreshes: Refresh[] = [];
    const exports: { pressToFile: number; bytes: number }[] = [];
    // The first of each warms the page up and is not counted.
    for (const [index, barcode] of target.barcodes.entries()) {
      // Each run signs in someone new, because the same person a second time need not change the
      // counts this waits for.
      const refresh = await refreshOnce(page, suite, target, barcode);
      const exported = await exportOnce(page);
      // Skipped only after both steps have run, so the warm-up still exercises the refresh and the
      // export.
      if (index === 0) continue;
      refreshes.push(refresh);
      exports.push(exported);
    }
    // Times are medians, but the longest task is the worst of all counted runs and the place must
    // hold in every one. The size comes from the first counted export, so at least one counted run
    // is needed.
    const figures = {
      answerToRows: median(refreshes.map((run) => run.answerToRows)),
      longestTask: Math.max(...refreshes.map((run) => run.longestTask)),
      placeKept: refreshes.every((run) => run.placeKept),
      pressToFile: median(exports.map((run) => run.pressToFile)),
      bytes: exports[0].bytes,
    };
    console.error(`${target.people} people, CPU ${RATE}×: ${JSON.stringify(figures)}`);
    return figures;
  } finally {
    // Runs after a failure too, so no slowed page is left open beside the next measurement.
    await cdp.detach();
    await context.close();
  }
}

async function main() {
  const suite = await startSuite();
  const browser = await launchChromium();
  try {
    const db = suite.server!.db;
    // Made before either measurement, so both pages load the same list of activities.
    const { activityId: largeId } = await createCrowdActivity(suite.server!.sql, {
      userId: suite.server!.demo!.demoUserId,
      size: LARGE,
      barcodePrefix: 'REFRESH-',
      nowMs: Date.now(),
      timeZone: TIME_ZONE,
    });
    // One after the other, never together, so that the two pages don't compete for the CPU.
    const small = await measure(browser, suite, describeTarget(db, CROWD_ACTIVITY_ID));
    const large = await measure(browser, suite, describeTarget(db, largeId));
    const label = (people: string) => `web sign list left open, ${people} people, CPU ${RATE}×`;
    report({
      name: `${label('2,000')}: refresh, detail answer → rows and counts updated`,
      value: small.answerToRows,
      unit: 'ms',
      target: '≤ 300 ms',
      met: small.answerToRows <= 300,
    });
    report({
      name: `${label('2,000')}: refresh, longest task`,
      value: small.longestTask,
      unit: 'ms',
      target: '≤ 200 ms',
      met: small.longestTask <= 200,
    });
    // Ten times the people may take at most ten times as long, so the refresh must not grow faster
    // than the list: 800 ms against 100 ms gives 8.
    const ratio = large.answerToRows / small.answerToRows;
    report({
      name: `${label('20,000')}: refresh, answer → rows against 2,000 people (${large.answerToRows.toFixed(0)} / ${small.answerToRows.toFixed(0)} ms)`,
      value: ratio,
      unit: '×',
      target: '≤ 10×',
      met: ratio <= 10,
    });
    // Has no target here, unlike the same figure for 2,000 people.
    report({
      name: `${label('20,000')}: refresh, longest task`,
      value: large.longestTask,
      unit: 'ms',
    });
    // Both sizes must keep their place; one lost place in any counted refresh turns the answer to
    // no.
    for (const [people, figures] of [
      ['2,000', small],
      ['20,000', large],
    ] as const) {
      report({
        name: `${label(people)}: scroll place kept through every refresh`,
        value: figures.placeKept ? 'yes' : 'no',
        target: 'yes',
        met: figures.placeKept,
      });
    }
    report({
      name: `${label('2,000')}: export, press → CSV file made`,
      value: small.pressToFile,
      unit: 'ms',
    });
    report({
      name: `${label('20,000')}: export, press → CSV file made`,
      value: large.pressToFile,
      unit: 'ms',
      target: '≤ 1000 ms',
      met: large.pressToFile <= 1000,
    });
    // The value and the limit both use 2^20, so 3 MB here means 3,145,728 bytes.
    report({
      name: `${label('20,000')}: export, CSV file size`,
      value: large.bytes / 2 ** 20,
      unit: 'MB',
      target: '≤ 3 MB',
      met: large.bytes <= 3 * 2 ** 20,
    });
  } finally {
    // The browser closes before the server, so no open page is left calling a server that has
    // gone.
    await browser.close();
    await suite.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
