// The sign list's CSV export at 100,000 people, at CPU 4× (a mid-range phone): from the press
// on 匯出 to the file handed to the browser, the page's long tasks (over 50 ms) meanwhile and
// the file's size. Half the people signed in today and a third of those out, so that most
// rows carry times. Medians over the runs after one warm-up; tasks over all runs.
import { loadavg } from 'node:os';

import type { Page } from 'playwright-core';

import { createCrowdActivity } from '../server/demo/lookups';
import { button, card, logIn, loginForm, scrollTo, shown } from '../e2e/support/app';
import { guardedContext, launchChromium } from '../e2e/support/browser';
import { startSuite } from '../e2e/support/suite';
import { median, report } from './report';
import { rowsDrawn } from './webApp';

/**
 * BENCH_PEOPLE=5000 gives a quick trial run, and the report's label follows the number.
 */
const PEOPLE = Number(process.env.BENCH_PEOPLE ?? 100_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const RATE = 4;
const LONG_TASK_MS = 50;
const TIME_ZONE = 'Asia/Taipei';

const load = () =>
  loadavg()
    .map((v) => v.toFixed(1))
    .join(' / ');

/** Press on 匯出 → the file's blob; the long tasks from the press to 0.5 s after the file. */
async function exportOnce(page: Page) {
  // The first press is noted in the capture phase, before the app's own handlers run.
  // createObjectURL is wrapped for a single call and puts itself back, so repeated runs don't
  // stack wrappers. The press, the file and the tasks are all timed on the page's performance
  // clock, so they can be subtracted from each other.
  await page.evaluate(`(() => {
    window.__export = undefined;
    window.__pressedAt = undefined;
    window.__tasks = [];
    document.addEventListener('pointerdown', () => { window.__pressedAt ??= performance.now(); },
      { capture: true, once: true });
    window.__observer = new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) window.__tasks.push([entry.startTime, entry.duration]);
    });
    window.__observer.observe({ type: 'longtask' });
    const create = URL.createObjectURL;
    URL.createObjectURL = (blob) => {
      URL.createObjectURL = create;
      window.__export = { at: performance.now(), bytes: blob.size };
      return create(blob);
    };
  })()`);
  // Listening starts before the click, so that a fast download isn't missed.
  const download = page.waitForEvent('download', { timeout: 120_000 });
  await button(page, '匯出').click();
  await download;
  // A long task is reported only after it ends, so the observer gets half a second to hear of the
  // last ones.
  await page.waitForTimeout(500);
  const { at, bytes, pressedAt, tasks } = (await page.evaluate(`(() => {
    window.__observer.disconnect();
    return { ...window.__export, pressedAt: window.__pressedAt, tasks: window.__tasks };
  })()`)) as { at: number; bytes: number; pressedAt: number; tasks: [number, number][] };
  // Tasks that end after the press: the test driver's own search for the button is left out.
  const during = tasks.filter(([start, duration]) => start + duration > pressedAt);
  // A task from 100 to 180 ms is kept when the press came at 150, and counts with its full 80 ms.
  // Tasks in the half second after the file count as well.
  return { pressToFile: at - pressedAt, bytes, tasks: during.map(([, duration]) => duration) };
}

async function main() {
  const suite = await startSuite();
  const browser = await launchChromium();
  try {
    const db = suite.server!.db;
    // Created before the page logs in, so that its first list of activities already holds it.
    const { activityId, activitySignId } = await createCrowdActivity(suite.server!.sql, {
      userId: suite.server!.demo!.demoUserId,
      size: PEOPLE,
      barcodePrefix: 'EXPORT-',
      nowMs: Date.now(),
      timeZone: TIME_ZONE,
    });
    // Every even position is signed in, one second further back per place: position 2 two seconds
    // ago, position 60 a minute ago.
    db.prepare(
      `INSERT INTO sign_records (activity_sign_id, person_id, direction, signed_at)
       SELECT ?, person_id, 0, ? - position * 1000 FROM attendees
       WHERE activity_id = ? AND grp = 'participants' AND position % 2 = 0`,
    ).run(activitySignId, Date.now(), activityId);
    // Multiples of 6 are all even, so everyone signed out here was also signed in. Half the step
    // puts the way out after the way in: position 6 came in 6 seconds ago and left 3 seconds ago.
    db.prepare(
      `INSERT INTO sign_records (activity_sign_id, person_id, direction, signed_at)
       SELECT ?, person_id, 1, ? - position * 500 FROM attendees
       WHERE activity_id = ? AND grp = 'participants' AND position % 6 = 0`,
    ).run(activitySignId, Date.now(), activityId);
    const { title } = db.prepare('SELECT title FROM activities WHERE id = ?').get(activityId) as {
      title: string;
    };

    const { context, offsite } = await guardedContext(browser, suite.origin);
    const tab = await context.newPage();
    await tab.goto(suite.url);
    await loginForm(tab).email.waitFor();
    await tab.waitForTimeout(500);
    await logIn(tab);
    await shown(tab, '活動').first().waitFor();
    await scrollTo(tab, shown(tab, title));
    // The wait is set up before the press that draws the rows, and awaited after it.
    const drawn = rowsDrawn(tab, 1);
    await button(card(tab, title), '查看簽到簽退列表').click();
    await drawn;
    await tab.waitForTimeout(1000);
    const cdp = await context.newCDPSession(tab);
    // Slowed only now, so login and opening the list run at full speed and just the exports are
    // measured slow.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    const loadBefore = load();
    const runs = [];
    // Runs once more than RUNS; run 0 is the warm-up, printed but not kept.
    for (let run = 0; run <= RUNS; run += 1) {
      const exported = await exportOnce(tab);
      console.error(
        `export ${run}: ${exported.pressToFile.toFixed(0)} ms, long tasks ${exported.tasks.map((t) => t.toFixed(0)).join(' ') || 'none'}`,
      );
      if (run > 0) runs.push(exported);
    }
    const loadAfter = load();
    await context.close();
    if (offsite.length) throw new Error(`requests left the machine: ${offsite.join(', ')}`);

    // Pooled over the kept runs with no median, so a single task over the limit in any run misses
    // the target.
    const tasks = runs.flatMap((run) => run.tasks);
    const over = tasks.filter((ms) => ms > LONG_TASK_MS);
    const label = `web sign list, ${PEOPLE.toLocaleString('en')} people, CPU ${RATE}×: export`;
    const when = `${RUNS} runs after one warm-up; load ${loadBefore} → ${loadAfter}`;
    report({
      name: `${label}, tasks over ${LONG_TASK_MS} ms from the press to the file (the longest of them ${over.length ? Math.max(...over).toFixed(0) + ' ms' : 'none'}; ${when})`,
      value: over.length,
      target: '0',
      met: over.length === 0,
    });
    // Carries no target, so it is reported as a plain figure.
    report({
      name: `${label}, press → CSV file made, median (${when})`,
      value: median(runs.map((run) => run.pressToFile)),
      unit: 'ms',
    });
    // Taken from the first kept run and divided by 2^20, so 5,242,880 bytes show as 5 MB.
    report({
      name: `${label}, CSV file size`,
      value: runs[0].bytes / 2 ** 20,
      unit: 'MB',
    });
  } finally {
    await browser.close();
    await suite.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
