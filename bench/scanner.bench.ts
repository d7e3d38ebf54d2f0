// The web scanner: time from a code coming into the camera's view to the
// screen taking it, and at a phone-class CPU (4×) the longest main-thread task
// while frames are being decoded; a code held in view; a keyboard-style
// scanner; the CPU of the open screen with nothing in view against the app at
// BASELINE_REF (by default where this branch left main), and a code read after
// such a rest; memory over 200 scans in a row, beside a page showing only the
// camera. Each time is also given as a ratio to a yardstick measured in the
// same page at the same CPU rate.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { CJK_BARCODE } from '../server/demo/data';
import { findDemoAttendee } from '../server/demo/lookups';
import { button, card, eventually, logIn, loginForm, scrollTo, shown } from '../e2e/support/app';
import { writeCameraFile } from '../e2e/support/barcodes';
import { guardedContext, launchChromium } from '../e2e/support/browser';
import { apiPath, isApiRequest, startSuite, type Suite } from '../e2e/support/suite';
import { probeFetches } from '../e2e/support/timing';
import { baselineRef, checkOutBaseline } from './baseline';
import { median, report } from './report';
import { rendererMemory, withCameraPage } from './renderer';
import { watchPicture } from './webApp';

/**
 * The latency loop is 5.2 s long with two codes in it, so 45 s bring about 17 appearances.
 * MIN_SAMPLES leaves room for some to go unread.
 */
const SCAN_SECONDS = 45;
const TRACE_SECONDS = 12;
const MIN_SAMPLES = 10;
/**
 * Also the length from which browsers themselves call a main-thread task long.
 */
const LONG_TASK_MS = 50;
// Ratio targets, from the quiet-host figures with room for a busy one (see bench/RESULTS.md).
const LATENCY_RATIO = 4;
const LONG_TASK_RATIO = 1;
const KEYBOARD_RATIO = 6;
const AFTER_REST_RATIO = 30;
/**
 * A share of the baseline's CPU, not a yardstick ratio: at 20 % of a core there, this branch may
 * use 6 %.
 */
const REST_CPU_RATIO = 0.3;
const MEMORY_GROWTH_MB = 50;
// The screen's wait before it sends a code.
const SIGN_WAIT_MS = 600;
/** Upright, as a phone held in portrait sees it, at 30 frames a second. */
const CAMERA_30FPS = { width: 480, height: 640, fps: 30 };

/**
 * Nearest-rank percentile on a sorted copy, so the caller's order stays. With 17 values and a
 * share of 0.9, ceil(15.3) = 16 picks the sixteenth, the second largest. The list must not be
 * empty and the share must be above 0, or the index becomes -1 and the result undefined.
 */
function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

// The screen vibrates for 1 ms in the same turn it takes a code: that moment is
// "code reported" (the outcomes' own vibrations are longer).
const PROBE_TAKEN = `(() => {
  window.__taken = [];
  Object.defineProperty(navigator, 'vibrate', {
    configurable: true,
    value: (pattern) => { if (pattern === 1) window.__taken.push(performance.now()); return true; },
  });
})()`;

// The yardstick: JSON.parse of a 20,000-person list (about 1.7 MB), median of 7, in ms.
const YARDSTICK = `(() => {
  const text = JSON.stringify(Array.from({ length: 20000 }, (_, i) => ({
    id: i, name: '參加者' + i, role: '學員', barcode: 'P' + String(i).padStart(6, '0'),
    signedAt: '2026-08-01T02:03:01Z',
  })));
  const times = [];
  for (let run = 0; run < 7; run++) {
    const start = performance.now();
    JSON.parse(text);
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[3];
})()`;

/**
 * Runs at whatever CPU rate the page has at that moment, so call it before a throttle is lifted if
 * the time it is compared with was throttled. It blocks the page's main thread, so keep it out of
 * the measured span.
 */
function yardstick(page: Page): Promise<number> {
  return page.evaluate(YARDSTICK) as Promise<number>;
}

/** A time's figure as a ratio to the yardstick, the milliseconds beside it. */
function reportRatio(name: string, ms: number, stick: number, targetRatio: number): void {
  // Both times have to come from the same CPU rate, or the ratio mixes two speeds. A read of 60 ms
  // against a yardstick of 20 ms gives 3, which meets a target of 4.
  const ratio = ms / stick;
  report({
    name: `${name} (${ms.toFixed(1)} ms; yardstick ${stick.toFixed(1)} ms)`,
    value: ratio,
    unit: '× yardstick',
    target: `≤ ${targetRatio} ×`,
    met: ratio <= targetRatio,
  });
}

/**
 * For each time a code came into view, how long until the screen took it; none where it was
 * not taken before the next. The first is left out: it may come while the worker is still
 * starting, or before the screen has rested.
 */
async function inViewToTaken(page: Page): Promise<{ samples: number[]; appearances: number }> {
  // PROBE_TAKEN fills __taken from the page's start. The callers run watchPicture before their
  // wait, so that __codeInView is there to read by now. The two lists are subtracted from each
  // other and must share one clock.
  const [inView, taken] = (await page.evaluate('[window.__codeInView, window.__taken]')) as [
    number[],
    number[],
  ];
  const samples: number[] = [];
  // With codes in view at 100, 2700 and 5300 and taken at 150, 2740 and 5390, the first pair is
  // dropped and the samples are 40 and 90, with 3 appearances. Here `list` is the sliced array, so
  // index + 1 is the following appearance.
  inView.slice(1).forEach((at, index, list) => {
    // The last appearance has no successor, so any later report counts for it.
    const next = list[index + 1] ?? Number.POSITIVE_INFINITY;
    // The upper bound keeps a code that was missed from being paired with the report of the next
    // one, which would give a falsely long time.
    const reported = taken.find((t) => t >= at && t < next);
    // A missed appearance adds no sample instead of a zero, so there are at most appearances - 1
    // samples, and the callers check that enough are left.
    if (reported !== undefined) samples.push(reported - at);
  });
  return { samples, appearances: inView.length };
}

/**
 * Logs in and opens the scan screen of the activity called `title`, returning once the camera's
 * picture plays. The browser must have been launched with a camera. The caller owns the returned
 * context and closes it; if a step here throws, it is the caller's closing of the browser that
 * ends the context.
 */
async function openScanner(browser: Browser, suite: Suite, title: string) {
  // Both probes are added to the context before its page exists, so they run ahead of the app's
  // own scripts and miss no vibration or request.
  const guarded = await guardedContext(browser, suite.origin, { camera: true });
  await guarded.context.addInitScript(PROBE_TAKEN);
  await probeFetches(guarded.context);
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
      // readyState 2 means that a frame is there to show, and a currentTime above 0 that playback
      // has begun. Together they keep the camera's start out of the times measured afterwards.
      const video = document.querySelector('video');
      return !!video && video.readyState >= 2 && video.currentTime > 0;
    },
    null,
    { timeout: 15_000 },
  );
  return { ...guarded, page };
}

/**
 * Plays a loop of two codes to the open screen for SCAN_SECONDS, pairs appearances with reports
 * through inViewToTaken, and gives the median against the yardstick and in ms, then the 90th
 * percentile in ms.
 */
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
      // Has to run before the wait, since the appearances are gathered while it lasts.
      await watchPicture(page);
      await page.waitForTimeout(SCAN_SECONDS * 1000);
      const { samples, appearances } = await inViewToTaken(page);
      console.error(`scan samples (ms): ${samples.map((v) => v.toFixed(0)).join(' ')}`);
      // Stops before a figure is printed: a median of a few lucky reads would hide that most codes
      // were missed.
      if (samples.length < MIN_SAMPLES) {
        throw new Error(`only ${samples.length} reads were timed (of ${appearances} appearances)`);
      }
      const middle = median(samples);
      const p90 = percentile(samples, 0.9);
      // Taken after the samples were read, so that its parsing does not hold up the main thread
      // during a scan.
      const stick = await yardstick(page);
      reportRatio(
        'web scanner, 15 fps camera: code in view → code reported, median, to the yardstick',
        middle,
        stick,
        LATENCY_RATIO,
      );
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
    // Looked at after the context has closed, so that the whole visit is covered. An entry fails
    // the bench even though its figures are already printed.
    if (offsite.length) throw new Error(`requests left the machine: ${offsite.join(', ')}`);
  } finally {
    await browser.close();
  }
}

/**
 * One record of Chromium's trace. `ts` and `dur` are in microseconds, hence the divisions by 1000.
 * Phase X is a complete event with a duration, phase M carries metadata such as a thread's name.
 */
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
  // Takes events on the task's own thread that lie wholly within it. They can be nested in one
  // another, so the four listed may add up to more than the task: a 70 ms call and the 60 ms call
  // inside it both appear for an 80 ms task.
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
      // The first of function name, URL and type that is not empty.
      const what = data?.functionName || data?.url || data?.type || '';
      return `${e.name}${what ? `(${what})` : ''} ${((e.dur ?? 0) / 1000).toFixed(0)} ms`;
    })
    .join(', ');
}

/**
 * Traces the page for TRACE_SECONDS at CPU 4× while one code stays in view, then splits the
 * trace's tasks by thread: the main thread's give the figures, the worker's prove that decoding
 * went on meanwhile.
 */
async function longTaskBench(suite: Suite, barcode: string, title: string): Promise<void> {
  const cameraFile = join(suite.workDir, 'steady.y4m');
  await writeCameraFile(cameraFile, [{ code: { kind: 'code128', text: barcode }, seconds: 1 }]);
  const browser = await launchChromium({ cameraFile });
  try {
    const { context, page, offsite } = await openScanner(browser, suite, title);
    try {
      // The code stays in view after its answer: the screen has drawn its result and the
      // same-code rule keeps it as it is, while the scanner goes on decoding every frame.
      // (A request held instead would be kept after 8 s, and the screen would draw that.)
      await page.waitForResponse((response) => /\/signin$/.test(response.url()), {
        timeout: 15_000,
      });
      const cdp = await context.newCDPSession(page);
      // Slowed down after the screen has opened and the sign was answered, and given a second to
      // settle, so that neither start-up nor the change of rate falls into the trace.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.waitForTimeout(1000);
      await browser.startTracing(page, {
        categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'],
      });
      await page.waitForTimeout(TRACE_SECONDS * 1000);
      const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
        traceEvents: TraceEvent[];
      };
      // Between the end of the trace and the return to full speed: earlier, its parsing would show
      // up as a long main-thread task; later, it would be measured at 1× and no longer fit the
      // traced times.
      const stick4 = await yardstick(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

      const events = trace.traceEvents;
      // Keyed by process and thread together, as in "412/7", because the same thread number can
      // occur in several processes.
      const threadName = new Map<string, string>();
      for (const e of events) {
        if (e.ph === 'M' && e.name === 'thread_name')
          threadName.set(`${e.pid}/${e.tid}`, e.args?.name ?? '');
      }
      // The worker is looked up first because it tells which renderer process is the scan
      // screen's; others may be in the trace with a main thread of the same name.
      const workerThread = [...threadName].find(([, name]) => name.startsWith('DedicatedWorker'));
      if (!workerThread) throw new Error('no decoder worker in the trace');
      const pid = Number(workerThread[0].split('/')[0]);
      // The slash after the process number keeps 41 from matching a key such as "412/7".
      const mainThread = [...threadName].find(
        ([key, name]) => name === 'CrRendererMain' && key.startsWith(`${pid}/`),
      );
      if (!mainThread) throw new Error('no main thread in the trace');
      // Durations in ms of the top-level tasks of one thread, given by its "pid/tid" key.
      const tasks = (thread: string) =>
        events
          .filter((e) => e.ph === 'X' && e.name === 'RunTask' && `${e.pid}/${e.tid}` === thread)
          .map((e) => (e.dur ?? 0) / 1000);
      const mainTasks = tasks(mainThread[0]);
      // Tasks under 1 ms are taken as the worker's housekeeping and dropped, so that the count
      // stands for decoded frames and small tasks do not pull the median down.
      const workerTasks = tasks(workerThread[0]).filter((ms) => ms >= 1);
      // What filled the long tasks, and the longest one, to tell decoding from the rest.
      const mainRuns = events
        .filter(
          (e) => e.ph === 'X' && e.name === 'RunTask' && `${e.pid}/${e.tid}` === mainThread[0],
        )
        .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0));
      // Sorted longest first, so index 0 is the longest task, logged even when it stays under the
      // limit; the others are logged just when they exceed it.
      for (const task of mainRuns.filter((e, i) => i === 0 || (e.dur ?? 0) / 1000 > LONG_TASK_MS)) {
        console.error(`task ${((task.dur ?? 0) / 1000).toFixed(0)} ms: ${inside(events, task)}`);
      }
      // The leading 0 gives 0 for a trace without main-thread tasks, where Math.max alone would
      // return -Infinity.
      const longest = Math.max(0, ...mainTasks);
      const stick = stick4;
      // Strictly above the limit, in step with the `<=` of the longest-task figure below: a task
      // of exactly 50 ms passes both.
      const long = mainTasks.filter((ms) => ms > LONG_TASK_MS).length;
      const reports = (await page.evaluate('window.__taken.length')) as number;
      console.error(
        `CPU 4×, ${TRACE_SECONDS} s: ${mainTasks.length} main-thread tasks, longest ${longest.toFixed(1)} ms, ` +
          `${long} over ${LONG_TASK_MS} ms; worker: ${workerTasks.length} decode tasks, median ${median(workerTasks).toFixed(1)} ms; ` +
          `${reports} codes taken (the first one signed)`,
      );
      // Fewer than 60 decode tasks in 12 s throws before anything is reported, since an idle
      // decoder would make the main thread look better than it is.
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
      reportRatio(
        'web scanner at CPU 4×: longest main-thread task while decoding, to the yardstick at 4×',
        longest,
        stick,
        LONG_TASK_RATIO,
      );
    } finally {
      await context.close();
    }
    if (offsite.length) throw new Error(`requests left the machine: ${offsite.join(', ')}`);
  } finally {
    await browser.close();
  }
}

/** Sign requests the server received since `since`. */
function signRequests(suite: Suite, since: number) {
  // `since` is a position in the suite's request log, not a time: pass the log's length from
  // before the step to count what came after, or 0 for the whole run. Sign-ins and sign-outs both
  // count.
  return suite.requests
    .slice(since)
    .filter(isApiRequest)
    .filter((r) => /\/sign(in|out)$/.test(apiPath(r)));
}

async function heldBench(suite: Suite, barcode: string, title: string): Promise<void> {
  const cameraFile = join(suite.workDir, 'held.y4m');
  // With no white picture in the loop, the code never leaves the view, so a second request means
  // that the screen took it anew.
  await writeCameraFile(cameraFile, [{ code: { kind: 'code128', text: barcode }, seconds: 1 }]);
  const browser = await launchChromium({ cameraFile });
  try {
    // The benches share one suite and its log; without this mark the sign requests of earlier
    // benches would be counted here.
    const mark = suite.requests.length;
    const { context, page } = await openScanner(browser, suite, title);
    try {
      // The 10 s start at the first take, which leaves time for the wait before sending and for
      // any repeat to reach the server.
      await page.waitForFunction(() => (window as { __taken?: unknown[] }).__taken!.length > 0);
      await page.waitForTimeout(10_000);
      const sent = signRequests(suite, mark).length;
      report({
        name: 'web scanner: a code held in view for 10 s, sign requests',
        value: sent,
        target: '1',
        met: sent === 1,
      });
    } finally {
      await context.close();
    }
  } finally {
    await browser.close();
  }
}

// Types the code at 5 ms a key and Enter, as a keyboard-style scanner does; resolves with
// performance.now() at the Enter.
const SCANNER_TYPES = (code: string) => `new Promise((resolve) => {
  const keys = [...${JSON.stringify(code)}, 'Enter'];
  const press = (i) => {
    const key = keys[i];
    const at = performance.now();
    document.activeElement.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    if (key === 'Enter') return resolve(at);
    setTimeout(() => press(i + 1), 5);
  };
  press(0);
})`;

/**
 * Types seven codes into the open scan screen and times each from Enter to its request, less the
 * screen's own wait. The camera shows plain white, so no code from the picture mixes with the
 * typed ones.
 */
async function keyboardBench(suite: Suite, title: string): Promise<void> {
  const cameraFile = join(suite.workDir, 'blank.y4m');
  await writeCameraFile(cameraFile, [{ seconds: 1 }]);
  const browser = await launchChromium({ cameraFile });
  try {
    const { context, page } = await openScanner(browser, suite, title);
    try {
      const delays: number[] = [];
      for (let run = 0; run < 7; run++) {
        // Twelve characters, from K000ABCDEFGH to K006ABCDEFGH. Each run's code differs, so its
        // request can be told from the others by its body.
        const code = `K${String(run).padStart(3, '0')}ABCDEFGH`;
        const enterAt = (await page.evaluate(SCANNER_TYPES(code))) as number;
        // The code is handed over as an argument because the function runs inside the page and
        // cannot see this scope.
        await page.waitForFunction(
          (text) =>
            (window as unknown as { __fetches: { body?: string }[] }).__fetches.some((f) =>
              f.body?.includes(text),
            ),
          code,
          { timeout: 10_000 },
        );
        const sentAt = (await page.evaluate(
          `window.__fetches.find((f) => f.body && f.body.includes(${JSON.stringify(code)})).at`,
        )) as number;
        // An Enter at 1000 ms and a request at 1612 ms leave 12 ms. SIGN_WAIT_MS has to equal the
        // screen's real wait, or every delay shifts by the difference.
        delays.push(sentAt - enterAt - SIGN_WAIT_MS);
        // The screen is idle again once the answer is in.
        await page.waitForTimeout(1500);
      }
      console.error(
        `keyboard: Enter → request beyond the wait (ms): ${delays.map((d) => d.toFixed(1)).join(' ')}`,
      );
      const middle = median(delays);
      // Outside the loop, so that its blocking does not delay a typed key.
      const stick = await yardstick(page);
      report({
        name: 'web scanner: keyboard scanner, 12 characters at 5 ms a key → request, beyond the 0.6 s wait, median of 7',
        value: middle,
        unit: 'ms',
        target: '≤ 100 ms',
        met: middle <= 100,
      });
      reportRatio(
        'web scanner: keyboard scanner Enter → request beyond the wait, to the yardstick',
        middle,
        stick,
        KEYBOARD_RATIO,
      );
    } finally {
      await context.close();
    }
  } finally {
    await browser.close();
  }
}

/** Seconds of CPU the renderer processes (their every thread, the decoder's worker with them) have used. */
async function rendererCpu(browser: Browser): Promise<number> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number; cpuTime: number }[];
    };
    // cpuTime adds up from each process's start, so a single reading says little; restCpu
    // subtracts two. Without a renderer the sum is 0.
    return processInfo.filter((p) => p.type === 'renderer').reduce((sum, p) => sum + p.cpuTime, 0);
  } finally {
    await session.detach();
  }
}

/**
 * Measuring starts after the 5 s without a code at which the screen goes to rest, with time to
 * spare.
 */
const REST_FROM_S = 10;
const REST_FOR_S = 10;

/** CPU of one open scan screen, 30 fps camera and nothing in view, from 10 s to 20 s after it opened; in % of a core. */
async function restCpu(browser: Browser, suite: Suite, title: string): Promise<number> {
  const { context, page } = await openScanner(browser, suite, title);
  try {
    await page.waitForTimeout(REST_FROM_S * 1000);
    const before = await rendererCpu(browser);
    await page.waitForTimeout(REST_FOR_S * 1000);
    const after = await rendererCpu(browser);
    // From 12.4 s to 13.1 s of CPU is 0.7 s in 10 s, or 7 %. 100 means one core fully used, and
    // several busy threads can go beyond it.
    return ((after - before) / REST_FOR_S) * 100;
  } finally {
    // rendererCpu sums over the browser's renderers, so this page must be gone before the next one
    // is measured in the same browser.
    await context.close();
  }
}

/**
 * Compares the resting screen's CPU with that of the app at `ref`. Without a baseline, this
 * branch's own figure is still reported, but neither the other figure nor the ratio.
 */
async function restBench(
  suite: Suite,
  baseline: Suite | undefined,
  title: string,
  ref: string,
): Promise<void> {
  const cameraFile = join(suite.workDir, 'blank-30fps.y4m');
  await writeCameraFile(cameraFile, [{ seconds: 1 }], CAMERA_30FPS);
  // One browser and one camera file serve both apps, so that a difference between the figures
  // comes from the pages.
  const browser = await launchChromium({ cameraFile });
  try {
    const ours: number[] = [];
    const theirs: number[] = [];
    // Alternating, so that the host's changing load falls on both alike.
    for (let round = 0; round < 3; round++) {
      ours.push(await restCpu(browser, suite, title));
      if (baseline) theirs.push(await restCpu(browser, baseline, title));
    }
    console.error(
      `rest CPU %: this branch ${ours.map((v) => v.toFixed(1)).join(' ')}; ${ref} ${theirs.map((v) => v.toFixed(1)).join(' ')}`,
    );
    report({
      name: `web scanner, 30 fps camera, nothing in view, ${REST_FROM_S}–${REST_FROM_S + REST_FOR_S} s: renderer CPU (with the decoder's worker), median of 3`,
      value: median(ours),
      unit: '% of a core',
    });
    // Without a baseline `theirs` is empty and its median would be NaN.
    if (baseline) {
      report({
        name: `web scanner, the same at ${ref}, median of 3`,
        value: median(theirs),
        unit: '% of a core',
      });
      // Medians of 4 % and 20 % give 0.2, which meets the target of 0.3.
      const ratio = median(ours) / median(theirs);
      report({
        name: `web scanner at rest: renderer CPU, this branch / ${ref}`,
        value: ratio,
        target: `≤ ${REST_CPU_RATIO}`,
        met: ratio <= REST_CPU_RATIO,
      });
    }
  } finally {
    await browser.close();
  }
}

async function afterRestBench(suite: Suite, barcode: string, title: string): Promise<void> {
  // Long white gaps: the screen rests (5 s without a code) before each appearance. The
  // loop (241 frames) is no whole number of the rest's 200 ms steps, so the appearances
  // fall at different moments of the step.
  const cameraFile = join(suite.workDir, 'after-rest.y4m');
  // 211 white frames and 30 with the code make 241, about 8.03 s. A 200 ms step is 6 frames and
  // 241 = 40 × 6 + 1, so each appearance falls one frame later in the step than the one before. A
  // change to either length should keep that remainder and leave the gap above 5 s.
  await writeCameraFile(
    cameraFile,
    [{ seconds: 211 / 30 }, { code: { kind: 'code128', text: barcode }, seconds: 1 }],
    CAMERA_30FPS,
  );
  const browser = await launchChromium({ cameraFile });
  try {
    const { context, page } = await openScanner(browser, suite, title);
    try {
      await watchPicture(page);
      // Room for about eight loops. The first appearance is left out by inViewToTaken, so around
      // seven reads are expected and four are enough to go on.
      await page.waitForTimeout(66_000);
      const { samples } = await inViewToTaken(page);
      console.error(`after rest samples (ms): ${samples.map((v) => v.toFixed(0)).join(' ')}`);
      if (samples.length < 4)
        throw new Error(`only ${samples.length} reads after a rest were timed`);
      const middle = median(samples);
      const stick = await yardstick(page);
      report({
        name: `web scanner, 30 fps camera: code in view after a rest → code reported, median (${samples.length} reads)`,
        value: middle,
        unit: 'ms',
        target: '≤ 250 ms',
        met: middle <= 250,
      });
      reportRatio(
        'web scanner: code in view after a rest → reported, to the yardstick',
        middle,
        stick,
        AFTER_REST_RATIO,
      );
    } finally {
      await context.close();
    }
  } finally {
    await browser.close();
  }
}

/**
 * Growth is counted from scan 20 instead of the first, so that what the page sets up once while
 * starting is not taken for a leak.
 */
const SCANS = 200;
const EARLY_SCAN = 20;

/**
 * Scans until SCANS codes are taken and compares memory early and late. It then repeats the same
 * time span with one held code and on a camera-only page, to tell the app's growth from the
 * browser's.
 */
async function memoryBench(suite: Suite, barcodes: string[], title: string): Promise<void> {
  // Different codes one after another: each is taken as it comes into view.
  const cameraFile = join(suite.workDir, 'many.y4m');
  // The list repeats as the camera loops: four barcodes at 0.9 s make 3.6 s, so 200 scans take
  // about three minutes when none is missed. Neighbours must differ, the last and the first
  // included, or the same-code rule would swallow a scan.
  await writeCameraFile(
    cameraFile,
    barcodes.map((text) => ({ code: { kind: 'code128' as const, text }, seconds: 0.9 })),
  );
  const browser = await launchChromium({ cameraFile });
  try {
    const { context, page } = await openScanner(browser, suite, title);
    try {
      const cdp = await context.newCDPSession(page);
      const measure = async () => {
        // Garbage is collected first, so that the heap figure shows what the page still holds and
        // not what merely awaits collection.
        await cdp.send('HeapProfiler.collectGarbage');
        const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
        return { heap: heap.usedSize / (1024 * 1024), ...(await rendererMemory(browser)) };
      };
      const scans = () => page.evaluate('window.__taken.length') as Promise<number>;
      const started = Date.now();
      // Polls the page every 100 ms until it has taken `count` codes. The limit of 800 s runs from
      // `started` and is shared by all the calls, so a slow early part leaves less for the rest.
      const waitFor = async (count: number) => {
        while ((await scans()) < count) {
          if (Date.now() - started > SCANS * 4000) throw new Error(`only ${await scans()} scans`);
          await page.waitForTimeout(100);
        }
      };
      await waitFor(EARLY_SCAN);
      const early = await measure();
      // Kept with lateAt as offsets from the start: the two comparison pages take their readings
      // at the same offsets, so that growth over equal spans is compared.
      const earlyAt = Date.now() - started;
      // On the way, to tell a steady growth from one that levels off.
      for (const count of [50, 100, 150]) {
        await waitFor(count);
        const { heap, rss, shared } = await measure();
        console.error(
          `memory after ${count} scans: heap ${heap.toFixed(1)} MB, renderer ${rss.toFixed(0)} MB (${shared.toFixed(0)} shared)`,
        );
      }
      await waitFor(SCANS);
      const late = await measure();
      const lateAt = Date.now() - started;
      // Counted from the start of the log, so it includes the sign requests of benches that ran
      // before on this suite.
      const sent = signRequests(suite, 0).length;
      console.error(
        `memory: after ${EARLY_SCAN} scans heap ${early.heap.toFixed(1)} MB, renderer ${early.rss.toFixed(0)} MB (${early.shared.toFixed(0)} shared); ` +
          `after ${SCANS} heap ${late.heap.toFixed(1)} MB, renderer ${late.rss.toFixed(0)} MB (${late.shared.toFixed(0)} shared); ${sent} requests so far`,
      );
      report({
        name: `web scanner, ${SCANS} scans in a row: JS heap after scan ${EARLY_SCAN} → ${SCANS}`,
        value: `${early.heap.toFixed(1)} → ${late.heap.toFixed(1)}`,
        unit: 'MB',
      });
      report({
        name: `web scanner, ${SCANS} scans in a row: renderer shared memory after scan ${EARLY_SCAN} → ${SCANS}`,
        value: `${early.shared.toFixed(0)} → ${late.shared.toFixed(0)}`,
        unit: 'MB',
      });
      // Resident memory, shared part included; the JS heap alone would miss the worker's and the
      // video's buffers.
      const growth = late.rss - early.rss;
      report({
        name: `web scanner, ${SCANS} scans in a row: renderer memory growth from scan ${EARLY_SCAN} to ${SCANS} (${early.rss.toFixed(0)} → ${late.rss.toFixed(0)} MB)`,
        value: growth,
        unit: 'MB',
        target: `≤ ${MEMORY_GROWTH_MB} MB`,
        met: growth <= MEMORY_GROWTH_MB,
      });
      // Closed before the comparisons, so that this page's scanning does not take CPU from them.
      // The close in the finally block serves the paths that throw earlier.
      await context.close();
      await idleMemory(suite, barcodes[0], title, earlyAt, lateAt);
      // Plays the same camera file as the scans did, so that the browser has the same video to
      // handle.
      const camera = await cameraPageMemory(cameraFile, earlyAt, lateAt);
      report({
        name: `web scanner, the same ${((lateAt - earlyAt) / 1000).toFixed(0)} s on a page showing only the camera: renderer memory growth (${camera.early.rss.toFixed(0)} → ${camera.late.rss.toFixed(0)} MB; shared ${camera.early.shared.toFixed(0)} → ${camera.late.shared.toFixed(0)})`,
        value: camera.late.rss - camera.early.rss,
        unit: 'MB',
      });
      // Growth of 40 MB here and 25 MB on the camera page gives 15 MB. The value may be negative
      // when the camera page grew more.
      report({
        name: `web scanner, ${SCANS} scans in a row: renderer memory growth beyond the camera page's`,
        value: growth - (camera.late.rss - camera.early.rss),
        unit: 'MB',
      });
    } finally {
      await context.close();
    }
  } finally {
    await browser.close();
  }
}

/** The same span with one code held in view and nothing signed after the first: what the camera alone costs. */
async function idleMemory(
  suite: Suite,
  barcode: string,
  title: string,
  earlyAt: number,
  lateAt: number,
): Promise<void> {
  const cameraFile = join(suite.workDir, 'held-long.y4m');
  await writeCameraFile(cameraFile, [{ code: { kind: 'code128', text: barcode }, seconds: 1 }]);
  const browser = await launchChromium({ cameraFile });
  try {
    const { context, page } = await openScanner(browser, suite, title);
    const started = Date.now();
    // Uses the early offset of the scanning run, counted as there from the moment the screen is
    // open.
    await page.waitForTimeout(earlyAt);
    const early = await rendererMemory(browser);
    // Waits for what is left of the span, the time of the first reading taken off: with lateAt at
    // 190,000 and 20,300 ms gone, 169,700 ms remain. An overrun becomes 0.
    await page.waitForTimeout(Math.max(0, lateAt - (Date.now() - started)));
    const late = await rendererMemory(browser);
    // Goes into the figure's name, so that a reader can see whether the held code really was taken
    // just once.
    const scans = (await page.evaluate('window.__taken.length')) as number;
    await context.close();
    report({
      name: `web scanner, the same ${((lateAt - earlyAt) / 1000).toFixed(0)} s with one code held in view (${scans} scan): renderer memory growth (${early.rss.toFixed(0)} → ${late.rss.toFixed(0)} MB; shared ${early.shared.toFixed(0)} → ${late.shared.toFixed(0)})`,
      value: late.rss - early.rss,
      unit: 'MB',
    });
  } finally {
    await browser.close();
  }
}

/** The renderer of a page showing only the camera over the same span: what the browser itself grows by. */
async function cameraPageMemory(cameraFile: string, earlyAt: number, lateAt: number) {
  const browser = await launchChromium({ cameraFile });
  try {
    // withCameraPage calls back once the picture plays, so the clock starts at the same stage as
    // on the scan screen. It closes its page and server itself; the browser is closed here.
    return await withCameraPage(browser, async (page) => {
      const started = Date.now();
      await page.waitForTimeout(earlyAt);
      const early = await rendererMemory(browser);
      await page.waitForTimeout(Math.max(0, lateAt - (Date.now() - started)));
      return { early, late: await rendererMemory(browser) };
    });
  } finally {
    await browser.close();
  }
}

async function main() {
  // Read before the suite starts, so that its start-up does not count as the machine's own load.
  const loadBefore = loadavg()[0];
  const suite = await startSuite();
  try {
    const db = suite.server!.db;
    const attendee = await findDemoAttendee(suite.server!.sql, {
      signIn: true,
      signOut: true,
      signedIn: false,
    });
    if (!attendee) throw new Error('no attendee to sign');
    const { title } = db
      .prepare('SELECT title FROM activities WHERE id = ?')
      .get(attendee.activityId) as {
      title: string;
    };
    // BENCH_PART=latency|longtasks|held|keyboard|rest|afterrest|memory runs one part alone.
    const only = process.env.BENCH_PART;
    // Unset or empty runs every part. A name that matches none runs no bench and leaves just the
    // load figure.
    const runs = (part: string) => !only || only === part;
    // One after another on the same suite, so that they do not disturb each other's timing; the
    // signs made by one part are still in the database for the next.
    if (runs('latency')) await latencyBench(suite, attendee.barcode, title);
    if (runs('longtasks')) await longTaskBench(suite, attendee.barcode, title);
    if (runs('held')) await heldBench(suite, attendee.barcode, title);
    if (runs('keyboard')) await keyboardBench(suite, title);
    if (runs('rest')) {
      const ref = baselineRef();
      const dir = mkdtempSync(join(tmpdir(), 'scanner-baseline-'));
      // Declared outside the try, so that the finally block can close the baseline's server even
      // when the bench throws.
      let baseline: Suite | undefined;
      try {
        const baselineDir = checkOutBaseline(ref, dir);
        // With no checkout to start from, the bench goes on without a baseline.
        if (baselineDir) baseline = await startSuite({ projectDir: baselineDir });
        await restBench(suite, baseline, title, ref);
      } finally {
        await baseline?.close();
        // Comes after the server is closed, since that runs from this directory. `force` keeps a
        // missing directory from throwing.
        rmSync(dir, { recursive: true, force: true });
      }
    }
    if (runs('afterrest')) await afterRestBench(suite, attendee.barcode, title);
    if (runs('memory')) {
      // Barcodes that begin with a capital and hold just printable ASCII, from space to tilde,
      // which Code 128 can carry. The order by id makes repeated runs pick the same people.
      const others = db
        .prepare(
          `SELECT p.barcode FROM attendees a JOIN people p ON p.id = a.person_id
           WHERE a.activity_id = ? AND p.barcode GLOB '[A-Z]*' AND p.barcode NOT GLOB '*[^ -~]*'
           ORDER BY p.id LIMIT 4`,
        )
        .all(attendee.activityId) as { barcode: string }[];
      await memoryBench(
        suite,
        others.map((o) => o.barcode),
        title,
      );
    }
  } finally {
    await suite.close();
  }
  // Stands after the try block, so a run whose bench threw does not report it.
  report({
    name: 'web scanner: load average of the machine (1 min) at the start and the end of the run',
    value: `${loadBefore.toFixed(1)} → ${loadavg()[0].toFixed(1)}`,
  });
}

// Setting exitCode instead of calling process.exit lets pending output drain; bench/run.ts turns
// the non-zero status into a failed row.
main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
