// A sign list of 100,000 people left open in Chromium at CPU 4× against a server offering the
// changes feed: another client signs 20 people in, the page's clock is moved on to the next
// 10-second round, and the figures are the longest task of that refresh, the bytes it took
// over the wire, the bytes it wrote to the store, the JS heap's peak against the settled heap,
// and whether the counts equal the server's (those a full reload shows).
import type { CDPSession, Page } from 'playwright-core';

import type { Db } from '../server/db';
import { createCrowdActivity } from '../server/demo/lookups';
import { localDay } from '../server/time';
import { APP_VERSION } from '../server/testing';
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
 * Counts the measured rounds only. One more runs first as a warm-up, so the default makes 4
 * rounds.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const PEOPLE = 100_000;
const CHANGES = 20;
const RATE = 4;
/**
 * Used both to create the activity and to work out today's date, since the two have to agree for
 * today to be found among its sign dates.
 */
const TIME_ZONE = 'Asia/Taipei';

// Counts what the page writes to IndexedDB (the web store's encrypted records) while asked to.
const COUNT_WRITES = `(() => {
  window.__written = 0;
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    if (window.__counting) {
      const data = value && value.data;
      window.__written += data && data.byteLength !== undefined ? data.byteLength : JSON.stringify(value ?? null).length;
    }
    return put.call(this, value, key);
  };
})()`;

/**
 * Plays the other client straight from Node, outside the browser, so its requests never enter the
 * page's network figures. It logs in anew each round and signs people in one after another; a
 * refused sign throws, since the round relies on the whole batch being changed.
 */
async function signInElsewhere(suite: Suite, activityId: number, barcodes: string[]) {
  const base = suite.url.replace(/\/$/, '');
  const headers = { 'content-type': 'application/json', 'access-version': APP_VERSION };
  const login = await fetch(`${base}/users/login`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ email: DEMO.email, password: DEMO.password }),
  });
  const { result } = (await login.json()) as { result: { data: { email: string; token: string } } };
  const access = { 'access-email': result.data.email, 'access-token': result.data.token };
  for (const barcode of barcodes) {
    const signed = await fetch(`${base}/activities/${activityId}/signin`, {
      method: 'PUT',
      headers: { ...headers, ...access },
      body: JSON.stringify({ barcode }),
    });
    if (!((await signed.json()) as { success: boolean }).success) throw new Error('refused');
  }
}

/**
 * Counts people, not records: someone with two records of direction 0 for the date counts once.
 */
function signedToday(db: Db, activitySignId: number): number {
  return (
    db
      .prepare(
        'SELECT COUNT(DISTINCT person_id) AS n FROM sign_records WHERE activity_sign_id = ? AND direction = 0',
      )
      .get(activitySignId) as { n: number }
  ).n;
}

/**
 * Needs the Performance domain enabled on the session, which main does before the first round. The
 * value is in bytes, or 0 if the metric is absent.
 */
async function heapUsed(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
}

/**
 * One refresh's figures: the task in milliseconds, the wire, storage and heap sizes in bytes, and
 * the ratio as peak over settled.
 */
interface Round {
  longestTask: number;
  wireBytes: number;
  written: number;
  heapRatio: number;
  settled: number;
  peak: number;
  countsEqual: boolean;
}

/**
 * The order matters: the settled heap is read first, then the sign-ins are made elsewhere, then
 * the page's observers and the heap sampler start, and only then is the clock moved on. All of
 * them are stopped again before the figures are returned, so rounds can follow one another on the
 * same page.
 */
async function round(
  page: Page,
  cdp: CDPSession,
  suite: Suite,
  target: { activityId: number; activitySignId: number },
  barcodes: string[],
): Promise<Round> {
  // Garbage left by the previous round would otherwise raise the settled heap and make the ratio
  // look smaller.
  await cdp.send('HeapProfiler.collectGarbage');
  const settled = await heapUsed(cdp);
  let wireBytes = 0;
  // The URL is known when the response arrives, its size only when loading ends, so the request id
  // joins the two events. The encoded length is what came over the network, before any
  // decompression.
  const apiRequests = new Set<string>();
  const onResponse = (event: { requestId: string; response: { url: string } }) => {
    if (/\/activities\//.test(event.response.url)) apiRequests.add(event.requestId);
  };
  const onFinished = (event: { requestId: string; encodedDataLength: number }) => {
    if (apiRequests.has(event.requestId)) wireBytes += event.encodedDataLength;
  };
  cdp.on('Network.responseReceived', onResponse);
  cdp.on('Network.loadingFinished', onFinished);
  await signInElsewhere(suite, target.activityId, barcodes);
  // Read from the database after the sign-ins rather than added up here, so it includes the people
  // signed in beforehand and in earlier rounds.
  const expected = signedToday(suite.server!.db, target.activitySignId);
  await page.evaluate(`(() => {
    window.__written = 0;
    window.__counting = true;
    window.__tasks = [];
    window.__seen = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__tasks.push(entry.duration);
    });
    window.__seen.observe({ type: 'longtask' });
  })()`);
  // Starts at the settled value, so the ratio can't fall below 1.
  let peak = settled;
  let sampling = true;
  // Runs alongside the steps below, asking for the heap about every 20 ms plus the time of the
  // call itself. The peak is thus the highest sample taken.
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await heapUsed(cdp));
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  // Moves the page's clock only, so the due timers fire without 10 seconds of real waiting.
  await page.clock.fastForward(10_000);
  // The space and slash after the number close it off, so a wait for 20 is not met by 200.
  await page.waitForFunction(
    (count) =>
      new RegExp(`已簽到 ${count} /`).test(
        document.querySelector('[data-testid="sign-counts"]')?.textContent ?? '',
      ),
    expected,
    { timeout: 120_000 },
  );
  // Tasks still running at the change are reported once they end; a later write is counted.
  await page.waitForTimeout(1_500);
  // The flag ends the loop, and awaiting the sampler lets its last call finish, so no heap request
  // is left over for the next round.
  sampling = false;
  await sampler;
  cdp.off('Network.responseReceived', onResponse);
  cdp.off('Network.loadingFinished', onFinished);
  // Counting is switched off here, so what the page writes between rounds is left out.
  const { tasks, written } = (await page.evaluate(`(() => {
    window.__counting = false;
    window.__seen.disconnect();
    return { tasks: window.__tasks, written: window.__written };
  })()`)) as { tasks: number[]; written: number };
  // Read again after the pause: a later redraw that changed the count would show up as unequal.
  const counts = await page.getByTestId('sign-counts').innerText();
  // The 0 in the maximum covers a round without long tasks, where an empty list alone would give
  // minus infinity.
  return {
    longestTask: Math.max(0, ...tasks),
    wireBytes,
    written,
    heapRatio: peak / settled,
    settled,
    peak,
    countsEqual: new RegExp(`已簽到 ${expected} /`).test(counts),
  };
}

/**
 * Builds the large activity, opens its sign list at today's date in one page, then refreshes that
 * page round after round and reports over the measured rounds. The activity is created before the
 * page logs in.
 */
async function main() {
  const suite = await startSuite();
  const browser = await launchChromium();
  try {
    const db = suite.server!.db;
    const { activityId } = await createCrowdActivity(suite.server!.sql, {
      userId: suite.server!.demo!.demoUserId,
      size: PEOPLE,
      barcodePrefix: 'CHANGES-',
      nowMs: Date.now(),
      timeZone: TIME_ZONE,
    });
    const { title } = db.prepare('SELECT title FROM activities WHERE id = ?').get(activityId) as {
      title: string;
    };
    const days = db
      .prepare('SELECT id, day FROM activity_signs WHERE activity_id = ? ORDER BY day')
      .all(activityId) as { id: number; day: string }[];
    // Serves twice: it picks today's sign date and, as the days are in order, gives the number of
    // presses that lead there from the first date.
    const todayIndex = days.findIndex(({ day }) => day === localDay(Date.now(), TIME_ZONE));
    const activitySignId = days[todayIndex].id;
    // People without a record for today, from the end of the list, enough for every round and the
    // warm-up: 20 × 4 = 80 by default. Each round gets its own slice, so nobody is signed in
    // twice.
    const barcodes = (
      db
        .prepare(
          `SELECT p.barcode FROM attendees a JOIN people p ON p.id = a.person_id
           WHERE a.activity_id = ? AND a.grp = 'participants' AND NOT EXISTS (
             SELECT 1 FROM sign_records r WHERE r.activity_sign_id = ? AND r.person_id = p.id)
           ORDER BY a.position DESC LIMIT ?`,
        )
        .all(activityId, activitySignId, CHANGES * (RUNS + 1)) as { barcode: string }[]
    ).map(({ barcode }) => barcode);

    const guarded = await guardedContext(browser, suite.origin);
    const page = await guarded.context.newPage();
    // This script and the clock below must be in place before the page loads, so that the app's
    // writes go through the counting `put` and its timers run on the clock the rounds move.
    await page.addInitScript(COUNT_WRITES);
    await page.clock.install();
    await page.goto(suite.url);
    await loginForm(page).email.waitFor();
    await logIn(page);
    await shown(page, '活動').first().waitFor();
    await scrollTo(page, shown(page, title));
    // The card opens at its own date; the steps below count from the first.
    await showFirstSignDate(page, title);
    // The wait is set up before the press and awaited after it, so rows drawn straight away are
    // not missed.
    const drawn = rowsDrawn(page, 1);
    await button(card(page, title), '查看簽到簽退列表').click();
    await drawn;
    for (let step = 0; step < todayIndex; step += 1) await button(page, '下一個簽到日').click();
    const cdp = await guarded.context.newCDPSession(page);
    // Without these two domains enabled, the session delivers neither the network events nor the
    // heap metrics that a round reads.
    await cdp.send('Network.enable');
    await cdp.send('Performance.enable');
    // Throttled from here on, once the list is open, so loading 100,000 people runs at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    const rounds: Round[] = [];
    // Runs from 0 up to and including RUNS; run 1, the first that counts, takes barcodes 20 to 39.
    for (let run = 0; run <= RUNS; run += 1) {
      const batch = barcodes.slice(run * CHANGES, (run + 1) * CHANGES);
      const measured = await round(page, cdp, suite, { activityId, activitySignId }, batch);
      console.error(`run ${run}: ${JSON.stringify(measured)}`);
      // The first warms the page up.
      if (run > 0) rounds.push(measured);
    }
    await guarded.context.close();

    const label = `web sign list of 100,000 people left open, CPU ${RATE}×, a refresh of ${CHANGES} changes`;
    // The longest task, the wire and the storage are judged by their worst round, so a single slow
    // or heavy refresh misses the target.
    const longest = Math.max(...rounds.map((one) => one.longestTask));
    report({
      // The long-task API tells only of tasks over 50 ms: 0 is none.
      name: `${label}: longest task (0 = none over 50 ms)`,
      value: longest,
      unit: 'ms',
      target: '≤ 50 ms',
      met: longest <= 50,
    });
    // Bytes to units of 1024, so the 10 KB limit is 10,240 bytes.
    const wire = Math.max(...rounds.map((one) => one.wireBytes)) / 1024;
    report({
      name: `${label}: over the wire`,
      value: wire,
      unit: 'KB',
      target: '≤ 10 KB',
      met: wire <= 10,
    });
    const written = Math.max(...rounds.map((one) => one.written)) / 1024;
    report({
      name: `${label}: written to storage`,
      value: written,
      unit: 'KB',
      target: '≤ 256 KB',
      met: written <= 256,
    });
    // The heap is judged by the median round instead. Ratio, settled size and peak each have their
    // own median, so the two sizes in the report's name need not divide to exactly the reported
    // value.
    const heap = median(rounds.map((one) => one.heapRatio));
    const settled = median(rounds.map((one) => one.settled)) / 2 ** 20;
    const peak = median(rounds.map((one) => one.peak)) / 2 ** 20;
    report({
      name: `${label}: JS heap peak against settled (${peak.toFixed(0)} / ${settled.toFixed(0)} MB)`,
      value: heap,
      unit: '×',
      target: '≤ 1.5×',
      met: heap <= 1.5,
    });
    // One round with a differing count is enough for a no.
    const equal = rounds.every((one) => one.countsEqual);
    report({
      name: `${label}: counts equal the server's`,
      value: equal ? 'yes' : 'no',
      target: 'yes',
      met: equal,
    });
  } finally {
    // The browser goes first, so the page is no longer calling the server when that is closed.
    await browser.close();
    await suite.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
