// The web scanner: time from a code coming into the camera's view to the
// screen taking it, and at a phone-class CPU (4×) the longest main-thread task
// while frames are being decoded.
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { CJK_BARCODE } from '../server/demo/data';
import { findDemoAttendee } from '../server/demo/lookups';
import { button, card, eventually, logIn, loginForm, scrollTo, shown } from '../e2e/support/app';
import { writeCameraFile } from '../e2e/support/barcodes';
import { guardedContext, launchChromium } from '../e2e/support/browser';
import { startSuite, type Suite } from '../e2e/support/suite';
import { median, report } from './report';
import { watchPicture } from './webApp';

const SCAN_SECONDS = 45;
const TRACE_SECONDS = 12;
const MIN_SAMPLES = 10;
const LONG_TASK_MS = 50;

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

// The screen vibrates in the same turn it takes a code: that moment is "code reported".
const PROBE_TAKEN = `(() => {
  window.__taken = [];
  Object.defineProperty(navigator, 'vibrate', {
    configurable: true,
    value: () => { window.__taken.push(performance.now()); return true; },
  });
})()`;

async function openScanner(browser: Browser, suite: Suite, title: string) {
  const guarded = await guardedContext(browser, suite.origin, { camera: true });
  await guarded.context.addInitScript(PROBE_TAKEN);
  const page = await guarded.context.newPage();
  await page.goto(suite.url);
  await loginForm(page).email.waitFor();
  await eventually('the version check', () =>
    suite.requests.some((r) => r.url.includes('versionCheck')),
  );
  await logIn(page);
  await shown(page, '活動').first().waitFor();
  await scrollTo(page, shown(page, title));
  await button(card(page, title), '簽到').click();
  await page.waitForFunction(
    () => {
      const video = document.querySelector('video');
      return !!video && video.readyState >= 2 && video.currentTime > 0;
    },
    null,
    { timeout: 15_000 },
  );
  return { ...guarded, page };
}

async function latencyBench(suite: Suite, barcode: string, title: string): Promise<void> {
  // White gaps outlast the 0.6 s wait and the request, so each code meets an idle screen.
  const cameraFile = join(suite.workDir, 'latency.y4m');
  await writeCameraFile(cameraFile, [
    { seconds: 1.6 },
    { code: { kind: 'code128', text: barcode }, seconds: 1 },
    { seconds: 1.6 },
    { code: { kind: 'qrcode', text: CJK_BARCODE }, seconds: 1 },
  ]);
  const browser = await launchChromium({ cameraFile });
  try {
    const { context, page, offsite } = await openScanner(browser, suite, title);
    try {
      await watchPicture(page);
      await page.waitForTimeout(SCAN_SECONDS * 1000);
      const [inView, taken] = (await page.evaluate('[window.__codeInView, window.__taken]')) as [
        number[],
        number[],
      ];
      const samples: number[] = [];
      // The first appearance may come while the worker is still starting.
      inView.slice(1).forEach((at, index, list) => {
        const next = list[index + 1] ?? Number.POSITIVE_INFINITY;
        const reported = taken.find((t) => t >= at && t < next);
        if (reported !== undefined) samples.push(reported - at);
      });
      console.error(`scan samples (ms): ${samples.map((v) => v.toFixed(0)).join(' ')}`);
      if (samples.length < MIN_SAMPLES) {
        throw new Error(
          `only ${samples.length} reads were timed (of ${inView.length} appearances)`,
        );
      }
      const middle = median(samples);
      const p90 = percentile(samples, 0.9);
      report({
        name: `web scanner, 15 fps camera: code in view → code reported, median (${samples.length} reads, Code 128 and QR)`,
        value: middle,
        unit: 'ms',
        target: '≤ 60 ms',
        met: middle <= 60,
      });
      report({
        name: `web scanner, 15 fps camera: code in view → code reported, p90 (max ${Math.max(...samples).toFixed(0)} ms)`,
        value: p90,
        unit: 'ms',
        target: '≤ 100 ms',
        met: p90 <= 100,
      });
    } finally {
      await context.close();
    }
    if (offsite.length) throw new Error(`requests left the machine: ${offsite.join(', ')}`);
  } finally {
    await browser.close();
  }
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { url?: string; functionName?: string; type?: string } };
}

/** The longest events inside a task, named, to say what filled it. */
function inside(events: TraceEvent[], task: TraceEvent): string {
  return events
    .filter(
      (e) =>
        e !== task &&
        e.ph === 'X' &&
        e.pid === task.pid &&
        e.tid === task.tid &&
        e.ts >= task.ts &&
        e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0),
    )
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
    .slice(0, 4)
    .map((e) => {
      const data = e.args?.data;
      const what = data?.functionName || data?.url || data?.type || '';
      return `${e.name}${what ? `(${what})` : ''} ${((e.dur ?? 0) / 1000).toFixed(0)} ms`;
    })
    .join(', ');
}

async function longTaskBench(suite: Suite, barcode: string, title: string): Promise<void> {
  const cameraFile = join(suite.workDir, 'steady.y4m');
  await writeCameraFile(cameraFile, [{ code: { kind: 'code128', text: barcode }, seconds: 1 }]);
  const browser = await launchChromium({ cameraFile });
  try {
    const { context, page, offsite } = await openScanner(browser, suite, title);
    try {
      // The first code's request is held: the screen stays busy and draws nothing
      // new, while the scanner goes on decoding every frame and reporting the code.
      await page.route('**/signin', () => undefined);
      await page.waitForFunction(
        () => (window as { __taken?: unknown[] }).__taken!.length > 0,
        null,
        {
          timeout: 15_000,
        },
      );
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.waitForTimeout(1000);
      await browser.startTracing(page, {
        categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'],
      });
      await page.waitForTimeout(TRACE_SECONDS * 1000);
      const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
        traceEvents: TraceEvent[];
      };
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

      const events = trace.traceEvents;
      const threadName = new Map<string, string>();
      for (const e of events) {
        if (e.ph === 'M' && e.name === 'thread_name')
          threadName.set(`${e.pid}/${e.tid}`, e.args?.name ?? '');
      }
      const workerThread = [...threadName].find(([, name]) => name.startsWith('DedicatedWorker'));
      if (!workerThread) throw new Error('no decoder worker in the trace');
      const pid = Number(workerThread[0].split('/')[0]);
      const mainThread = [...threadName].find(
        ([key, name]) => name === 'CrRendererMain' && key.startsWith(`${pid}/`),
      );
      if (!mainThread) throw new Error('no main thread in the trace');
      const tasks = (thread: string) =>
        events
          .filter((e) => e.ph === 'X' && e.name === 'RunTask' && `${e.pid}/${e.tid}` === thread)
          .map((e) => (e.dur ?? 0) / 1000);
      const mainTasks = tasks(mainThread[0]);
      const workerTasks = tasks(workerThread[0]).filter((ms) => ms >= 1);
      // What filled the long tasks, and the longest one, to tell decoding from the rest.
      const mainRuns = events
        .filter(
          (e) => e.ph === 'X' && e.name === 'RunTask' && `${e.pid}/${e.tid}` === mainThread[0],
        )
        .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0));
      for (const task of mainRuns.filter((e, i) => i === 0 || (e.dur ?? 0) / 1000 > LONG_TASK_MS)) {
        console.error(`task ${((task.dur ?? 0) / 1000).toFixed(0)} ms: ${inside(events, task)}`);
      }
      const longest = Math.max(0, ...mainTasks);
      const long = mainTasks.filter((ms) => ms > LONG_TASK_MS).length;
      const reports = (await page.evaluate('window.__taken.length')) as number;
      console.error(
        `CPU 4×, ${TRACE_SECONDS} s: ${mainTasks.length} main-thread tasks, longest ${longest.toFixed(1)} ms, ` +
          `${long} over ${LONG_TASK_MS} ms; worker: ${workerTasks.length} decode tasks, median ${median(workerTasks).toFixed(1)} ms; ` +
          `${reports} codes taken (the first one held)`,
      );
      if (workerTasks.length < TRACE_SECONDS * 5)
        throw new Error('the worker decoded too few frames');
      report({
        name: `web scanner at CPU 4×: main-thread tasks over ${LONG_TASK_MS} ms while decoding (${TRACE_SECONDS} s, ${workerTasks.length} frames decoded in the worker, median ${median(workerTasks).toFixed(0)} ms)`,
        value: long,
        target: '0',
        met: long === 0,
      });
      report({
        name: 'web scanner at CPU 4×: longest main-thread task while decoding',
        value: longest,
        unit: 'ms',
        target: `≤ ${LONG_TASK_MS} ms`,
        met: longest <= LONG_TASK_MS,
      });
    } finally {
      await context.close();
    }
    if (offsite.length) throw new Error(`requests left the machine: ${offsite.join(', ')}`);
  } finally {
    await browser.close();
  }
}

async function main() {
  const suite = await startSuite();
  try {
    const db = suite.server!.db;
    const attendee = findDemoAttendee(db, { signIn: true, signOut: true, signedIn: false });
    if (!attendee) throw new Error('no attendee to sign');
    const { title } = db
      .prepare('SELECT title FROM activities WHERE id = ?')
      .get(attendee.activityId) as {
      title: string;
    };
    // BENCH_PART=latency|longtasks runs one part alone.
    const only = process.env.BENCH_PART;
    if (!only || only === 'latency') await latencyBench(suite, attendee.barcode, title);
    if (!only || only === 'longtasks') await longTaskBench(suite, attendee.barcode, title);
  } finally {
    await suite.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
