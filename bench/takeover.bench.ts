// The app's script taking over the Login page drawn ahead in index.html, at CPU 4×,
// against the minimal react-native-web page (bench/minimal-web) built with the same
// toolchain and served the same way: three runs of alternating turns, each a ratio of
// medians, with the machine's load beside it. TAKEOVER_RUNS and TAKEOVER_TURNS change
// the counts.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { startServer } from '../server/app';
import { DEMO } from '../e2e/support/app';
import { guardedContext, launchChromium } from '../e2e/support/browser';
import { startSuite } from '../e2e/support/suite';
import { probeUsable } from '../e2e/support/timing';
import { exportWeb } from '../e2e/support/webBuild';
import { median, report } from './report';

const RUNS = Number(process.env.TAKEOVER_RUNS ?? 3);
// Eleven: with seven, a run's median of the app moved by up to 50 ms on a shared machine.
const TURNS = Number(process.env.TAKEOVER_TURNS ?? 11);
const CPU = 4;
const TARGET = 1.5;
const APP_FIELDS = [`帳號(${DEMO.email})`, '密碼'];
const MINIMAL_FIELDS = ['帳號', '密碼'];

/** Milliseconds from navigation start until both fields are usable and React holds them. */
async function load(browser: Browser, origin: string, url: string, fields: string[]) {
  const { context, offsite } = await guardedContext(browser, origin);
  try {
    await probeUsable(context, fields);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    await page.goto(url);
    await page.waitForFunction(
      () => window.__usableAt !== undefined && window.__liveAt !== undefined,
      null,
      { timeout: 60_000 },
    );
    const at = (await page.evaluate('[window.__usableAt, window.__liveAt]')) as number[];
    if (offsite.length) throw new Error(`requests left the machine: ${offsite.join(', ')}`);
    return { usableMs: at[0], liveMs: at[1] };
  } finally {
    await context.close();
  }
}

const load1 = () => loadavg()[0].toFixed(1);

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'takeover-'));
  const suite = await startSuite();
  let browser: Browser | undefined;
  let minimalServer: Awaited<ReturnType<typeof startServer>> | undefined;
  try {
    const minimalDir = join(work, 'web');
    mkdirSync(work, { recursive: true });
    await exportWeb({
      projectDir: join(__dirname, 'minimal-web'),
      outDir: minimalDir,
      workDir: work,
    });
    minimalServer = await startServer({ host: '127.0.0.1', port: 0, staticDir: minimalDir });
    const minimalOrigin = new URL(minimalServer.url).origin;
    browser = await launchChromium();
    const app = () => load(browser!, suite.origin, suite.url, APP_FIELDS);
    const minimal = () => load(browser!, minimalOrigin, minimalServer!.url, MINIMAL_FIELDS);
    // Warm-up of each, not counted: the browser's own start-up work.
    await app();
    await minimal();
    for (let run = 1; run <= RUNS; run += 1) {
      const loadBefore = load1();
      const appMs: number[] = [];
      const minimalMs: number[] = [];
      for (let turn = 0; turn < TURNS; turn += 1) {
        appMs.push((await app()).liveMs);
        minimalMs.push((await minimal()).usableMs);
      }
      const ratio = median(appMs) / median(minimalMs);
      report({
        name:
          `web: Login taken over at CPU ${CPU}× vs minimal page, run ${run} ` +
          `(${median(appMs).toFixed(0)} / ${median(minimalMs).toFixed(0)} ms; ${TURNS} turns; ` +
          `load ${loadBefore} → ${load1()})`,
        value: ratio,
        unit: '×',
        target: `≤ ${TARGET}×`,
        met: ratio <= TARGET,
      });
    }
  } finally {
    await browser?.close();
    await minimalServer?.close();
    await suite.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
