// 現場概況 of a 100,000-person activity (the demo's large activity at
// ACTIVITY_SERVER_CROWD_SIZE=100000), in Chromium at CPU 4× (a mid-range phone): the press on
// 現場概況 in the sign lists' header → the chart drawn, and the longest task meanwhile; then the
// view left open while another device signs people in, through its 30 s refreshes: each timed
// from the new detail taken in (更新於 changes) to the numbers and chart redrawn, with the task
// that redraws and the longest turn between. The sign lists are opened at CPU 1×, and the
// refresh's fetch, parse and store are the sign lists' own (their bench): not counted here.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { CROWD_ACTIVITY_ID } from '../server/demo/data';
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

const PEOPLE = 100_000;
const YARDSTICK_PEOPLE = 2_000;
/** The app's version, as its requests carry it. */
const APP_VERSION = (
  JSON.parse(readFileSync(join(__dirname, '../package.json'), 'utf8')) as { version: string }
).version;
const RATE = 4;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TIME_ZONE = 'Asia/Taipei';

// Every task the page's scheduler runs, timed: React renders and commits in such tasks, so the
// one that changed the chart is the redraw. Installed before the app's scripts run.
const TASK_TIMER = `(() => {
  window.__tasks = [];
  const Native = window.MessageChannel;
  const setter = Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage').set;
  window.MessageChannel = function MessageChannel() {
    const channel = new Native();
    const port = channel.port1;
    let handler = null;
    Object.defineProperty(port, 'onmessage', {
      get: () => handler,
      set(fn) {
        handler = fn;
        setter.call(port, fn && function (event) {
          const start = performance.now();
          try { return fn.call(this, event); }
          finally {
            window.__tasks.push([start, performance.now()]);
            if (window.__tasks.length > 2000) window.__tasks.splice(0, 1000);
          }
        });
      },
    });
    return channel;
  };
})()`;

/** Another device: its own login, then signing a barcode in. */
async function signInElsewhere(suite: Suite, barcode: string): Promise<void> {
  const base = suite.url.replace(/\/$/, '');
  const headers = { 'content-type': 'application/json', 'access-version': APP_VERSION };
  const login = await fetch(`${base}/users/login`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ email: DEMO.email, password: DEMO.password }),
  });
  const { result } = (await login.json()) as { result: { data: { email: string; token: string } } };
  const signed = await fetch(`${base}/activities/${CROWD_ACTIVITY_ID}/signin`, {
    method: 'PUT',
    headers: { ...headers, 'access-email': result.data.email, 'access-token': result.data.token },
    body: JSON.stringify({ barcode }),
  });
  if (!((await signed.json()) as { success: boolean }).success) throw new Error('sign-in refused');
}

interface Redraw {
  /** 更新於 changed (the new detail taken in) → the count and the chart redrawn. */
  takenToDrawn: number;
  /** The longest of the page's scheduled tasks between. */
  longestTurn: number;
  /** The task that redrew the chart. */
  drawTask: number;
}

/** Arms the watch of the next refresh: 更新於 changes first, the numbers and chart after. */
function nextRefresh(page: Page): Promise<Redraw> {
  return page.evaluate(`new Promise((resolve) => {
    const find = (id) => [...document.querySelectorAll('[data-testid="' + id + '"]')]
      .find((element) => element.getClientRects().length > 0);
    const updated = find('overview-updated');
    const counted = find('overview-signed-in');
    const before = { updated: updated.textContent, counted: counted.textContent };
    let takenAt;
    const watch = new MutationObserver(() => {
      const at = performance.now();
      if (takenAt === undefined && updated.textContent !== before.updated) takenAt = at;
      if (takenAt === undefined || counted.textContent === before.counted) return;
      watch.disconnect();
      // The task that changed it ended just before this callback ran.
      const tasks = window.__tasks.filter(([start, end]) => end >= takenAt && end <= at + 0.5);
      const durations = tasks.map(([start, end]) => end - start);
      resolve({
        takenToDrawn: at - takenAt,
        longestTurn: Math.max(0, ...durations),
        drawTask: durations[durations.length - 1] ?? 0,
      });
    });
    watch.observe(document.body, { subtree: true, childList: true, characterData: true });
  })`);
}

async function openLists(browser: Browser, suite: Suite, title: string, todayIndex: number) {
  const guarded = await guardedContext(browser, suite.origin);
  await guarded.context.addInitScript(TASK_TIMER);
  const page = await guarded.context.newPage();
  page.setDefaultTimeout(180_000);
  await page.goto(suite.url);
  await loginForm(page).email.waitFor();
  await page.waitForTimeout(500);
  await logIn(page);
  await shown(page, '活動').first().waitFor();
  await scrollTo(page, shown(page, title));
  // The lists open at the card's date: from the first, today is todayIndex steps on.
  await showFirstSignDate(page, title);
  const drawn = rowsDrawn(page, 1);
  await button(card(page, title), '查看簽到簽退列表').click();
  await drawn;
  for (let step = 0; step < todayIndex; step += 1) await button(page, '下一個簽到日').click();
  await page.waitForTimeout(1000);
  return { ...guarded, page };
}

interface Open {
  /** Press → a bar of the chart on screen. */
  open: number;
  longestTask: number;
  /** The longest of the page's scheduled tasks after the press's own. */
  longestTurn: number;
}

/** Press on 現場概況 → a bar in the chart, the longest task between, and the longest turn. */
async function openOverview(page: Page): Promise<Open> {
  await page.evaluate(`(() => {
    window.__open = undefined;
    const tasks = [];
    const seen = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    });
    seen.observe({ type: 'longtask' });
    let pressedAt;
    document.addEventListener('pointerdown', () => { pressedAt ??= performance.now(); },
      { capture: true, once: true });
    const drawn = () => [...document.querySelectorAll('[data-testid^="arrival-bar-"]')]
      .some((element) => element.getClientRects().length > 0);
    const observer = new MutationObserver(() => {
      if (!drawn()) return;
      observer.disconnect();
      const at = performance.now();
      setTimeout(() => {
        seen.disconnect();
        const turns = window.__tasks
          .filter(([start, end]) => start >= pressedAt && end <= at + 0.5)
          .map(([start, end]) => end - start);
        window.__open = {
          open: at - pressedAt,
          longestTask: Math.max(0, ...tasks),
          longestTurn: Math.max(0, ...turns),
        };
      }, 1000);
    });
    observer.observe(document.body, { subtree: true, childList: true });
  })()`);
  await button(page, '現場概況').click();
  await page.waitForFunction(() => (window as unknown as Record<string, unknown>).__open);
  return (await page.evaluate('window.__open')) as Open;
}

/** RUNS opens of 現場概況 (after one to warm up) at `people`; with `refreshes`, then as many refreshes. */
async function measure(browser: Browser, people: number, refreshes: number) {
  const suite = await startSuite({ serverOptions: { crowdSize: people } });
  try {
    const db = suite.server!.db;
    const { title } = db
      .prepare('SELECT title FROM activities WHERE id = ?')
      .get(CROWD_ACTIVITY_ID) as { title: string };
    const days = db
      .prepare('SELECT id, day FROM activity_signs WHERE activity_id = ? ORDER BY day')
      .all(CROWD_ACTIVITY_ID) as { id: number; day: string }[];
    const todayIndex = days.findIndex(({ day }) => day === localDay(Date.now(), TIME_ZONE));
    if (todayIndex < 0) throw new Error('the large activity has no sign date today');
    const barcodes = (
      db
        .prepare(
          `SELECT p.barcode FROM attendees a JOIN people p ON p.id = a.person_id
           WHERE a.activity_id = ? AND a.grp = 'participants' AND NOT EXISTS (
             SELECT 1 FROM sign_records r WHERE r.activity_sign_id = ? AND r.person_id = p.id)
           ORDER BY a.position DESC LIMIT ?`,
        )
        .all(CROWD_ACTIVITY_ID, days[todayIndex].id, refreshes) as { barcode: string }[]
    ).map(({ barcode }) => barcode);

    const opens: Open[] = [];
    const redraws: Redraw[] = [];
    for (let run = 0; run <= RUNS; run += 1) {
      const { context, page } = await openLists(browser, suite, title, todayIndex);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
      try {
        const opened = await openOverview(page);
        if (run > 0) opens.push(opened);
        console.error(`${people} people, open ${run}: ${JSON.stringify(opened)}`);
        if (run === RUNS) {
          // Left open: another device signs someone in, and the next 30 s refresh brings it.
          for (const barcode of barcodes) {
            const redraw = nextRefresh(page);
            await signInElsewhere(suite, barcode);
            redraws.push(await redraw);
            console.error(`refresh: ${JSON.stringify(redraws[redraws.length - 1])}`);
          }
        }
      } finally {
        await cdp.detach();
        await context.close();
      }
    }
    return {
      open: median(opens.map((run) => run.open)),
      longestTask: Math.max(...opens.map((run) => run.longestTask)),
      medianLongestTask: median(opens.map((run) => run.longestTask)),
      longestTurn: Math.max(...opens.map((run) => run.longestTurn)),
      redraws,
    };
  } finally {
    await suite.close();
  }
}

async function main() {
  const browser = await launchChromium();
  try {
    // The yardstick: the same press over the demo's 2,000 people, in the same run.
    const small = await measure(browser, YARDSTICK_PEOPLE, 0);
    const large = await measure(browser, PEOPLE, RUNS);
    const label = `web 現場概況, ${PEOPLE.toLocaleString('en')} people, CPU ${RATE}×`;
    report({ name: `${label}: press → chart drawn`, value: large.open, unit: 'ms' });
    report({
      // The Long Tasks API sees tasks of 50 ms or more: 0 is none as long.
      name: `${label}: longest task, press → chart drawn (median ${large.medianLongestTask.toFixed(0)} ms; 2,000 people: ${small.longestTask.toFixed(0)} ms; 0: none of 50 ms)`,
      value: large.longestTask,
      unit: 'ms',
      target: '≤ 100 ms',
      met: large.longestTask <= 100,
    });
    report({
      name: `${label}: longest of the view's own turns after the press`,
      value: large.longestTurn,
      unit: 'ms',
    });
    const { redraws } = large;
    const drawTask = median(redraws.map((run) => run.drawTask));
    report({
      name: `${label}: refresh, the task that redraws the chart`,
      value: drawTask,
      unit: 'ms',
      target: '≤ 50 ms',
      met: drawTask <= 50,
    });
    report({
      name: `${label}: refresh, new detail taken in → counted and chart redrawn`,
      value: median(redraws.map((run) => run.takenToDrawn)),
      unit: 'ms',
    });
    const turn = Math.max(...redraws.map((run) => run.longestTurn));
    report({
      name: `${label}: refresh, longest turn meanwhile`,
      value: turn,
      unit: 'ms',
      target: '≤ 50 ms',
      met: turn <= 50,
    });
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
