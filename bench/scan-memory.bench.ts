// The scan screen's memory with the camera on and nothing in view, beside a page showing only
// the same camera: the renderer processes' own memory (anonymous and shared, without the mapped
// program files) every 15 s for 2 minutes, then, once the screen is left, against its value
// before the screen opened. Each page in its own Chromium with the same camera: Chromium's
// made-up one (640 × 480, a moving pattern, so the decoder never rests), or with
// BENCH_CAMERA=white a still white picture (480 × 640, 15 fps), at which it rests.
import { loadavg } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { findDemoAttendee } from '../server/demo/lookups';
import { button, card, scrollTo } from '../e2e/support/app';
import { writeCameraFile } from '../e2e/support/barcodes';
import { launchChromium } from '../e2e/support/browser';
import { startSuite, type Suite } from '../e2e/support/suite';
import { rendererMemory, withCameraPage } from './renderer';
import { report } from './report';
import { loggedInPage } from './webApp';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 120);
const STEP_S = 15;
const RUNS = Number(process.env.BENCH_RUNS ?? 1);
const RATE = Number(process.env.BENCH_RATE ?? 4);
const RATIO = 2;
const BACK_WITHIN_MB = 50;

const load = () =>
  loadavg()
    .map((v) => v.toFixed(1))
    .join(' / ');

/** The renderers' own memory in MB (see rendererMemory) after a collection in the page. */
async function settled(browser: Browser, page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.detach();
  return (await rendererMemory(browser)).own;
}

/** Samples every STEP_S over SECONDS, from now, at the CPU rate. */
async function timeline(browser: Browser, page: Page): Promise<number[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  const samples: number[] = [];
  const started = Date.now();
  for (let at = STEP_S; at <= SECONDS; at += STEP_S) {
    await page.waitForTimeout(Math.max(0, at * 1000 - (Date.now() - started)));
    const memory = await rendererMemory(browser);
    console.error(
      `  ${at} s: own ${memory.own.toFixed(0)} MB, resident ${memory.rss.toFixed(0)} MB`,
    );
    samples.push(memory.own);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return samples;
}

const mb = (values: number[]) => values.map((v) => v.toFixed(0)).join(' ');

async function scanScreen(cameraFile: string | undefined, suite: Suite, title: string) {
  const browser = await launchChromium(cameraFile ? { cameraFile } : { cameras: 1 });
  try {
    const { context, page } = await loggedInPage(browser, suite, true);
    try {
      await scrollTo(page, card(page, title));
      await page.waitForTimeout(3000);
      const before = await settled(browser, page);
      await button(card(page, title), '簽到').click();
      await page.waitForFunction(() => {
        const video = document.querySelector('video');
        return !!video && video.readyState >= 2 && video.currentTime > 0;
      });
      const open = await timeline(browser, page);
      await page.getByLabel(/^返回/).filter({ visible: true }).click();
      await card(page, title).waitFor();
      await page.waitForTimeout(10_000);
      const after = await settled(browser, page);
      return { before, open, after };
    } finally {
      await context.close();
    }
  } finally {
    await browser.close();
  }
}

async function cameraPage(cameraFile: string | undefined) {
  const browser = await launchChromium(cameraFile ? { cameraFile } : { cameras: 1 });
  try {
    return await withCameraPage(browser, (page) => timeline(browser, page));
  } finally {
    await browser.close();
  }
}

async function main() {
  const suite = await startSuite();
  try {
    const db = suite.server!.db;
    const attendee = await findDemoAttendee(suite.server!.sql, {
      signIn: true,
      signOut: true,
      signedIn: false,
    });
    if (!attendee) throw new Error('no activity to scan for');
    const { title } = db
      .prepare('SELECT title FROM activities WHERE id = ?')
      .get(attendee.activityId) as { title: string };
    const white = process.env.BENCH_CAMERA === 'white';
    const cameraFile = white ? join(suite.workDir, 'white.y4m') : undefined;
    if (cameraFile)
      await writeCameraFile(
        cameraFile,
        [{ seconds: 1 }],
        // BENCH_HD: a phone's 720p camera at 30 fps instead.
        process.env.BENCH_HD ? { width: 720, height: 1280, fps: 30 } : undefined,
      );
    const camera = white ? 'a white picture' : 'a moving pattern';
    for (let run = 1; run <= RUNS; run += 1) {
      const loadBefore = load();
      const app = await scanScreen(cameraFile, suite, title);
      const bare = await cameraPage(cameraFile);
      const when = `CPU ${RATE}×; run ${run} of ${RUNS}; load ${loadBefore} → ${load()}`;
      console.error(
        `${when}: scan screen ${app.before.toFixed(0)} → ${mb(app.open)} → left ${app.after.toFixed(0)} MB; camera page ${mb(bare)} MB`,
      );
      const ratio = app.open.at(-1)! / bare.at(-1)!;
      const peak = Math.max(...app.open) / Math.max(...bare);
      report({
        name: `web scan screen, camera on ${SECONDS} s showing ${camera}, no code: renderer memory / a page showing only the camera (${app.open.at(-1)!.toFixed(0)} / ${bare.at(-1)!.toFixed(0)} MB; peaks ${peak.toFixed(2)}×; ${when})`,
        value: ratio,
        unit: '×',
        target: `≤ ${RATIO}×`,
        met: ratio <= RATIO && peak <= RATIO,
      });
      const back = app.after - app.before;
      report({
        name: `web scan screen left: renderer memory against before it opened (${app.before.toFixed(0)} → ${app.after.toFixed(0)} MB; ${when})`,
        value: back,
        unit: 'MB',
        target: `≤ ${BACK_WITHIN_MB} MB`,
        met: back <= BACK_WITHIN_MB,
      });
    }
  } finally {
    await suite.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
