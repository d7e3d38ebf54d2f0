// The web app's first load: how soon the Login page's fields can be used, against
// a minimal react-native-web page built with the same toolchain and served the
// same way (as is, with the CPU slowed 4×, and on a phone's network), what
// arrives before that moment, and how long a login takes to show the activity
// cards against the app as it was at BASELINE_REF (by default where this
// branch left main). Also the size of the phones' Hermes bundle against it.
// Login is drawn into index.html when the app is built, so its fields take typing before
// the script runs: the moment the app has taken them over (hydrated) is reported beside
// it, and the script index.html loads is counted whole, whenever it arrives.
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startServer } from '../server/app';
import { DEMO } from '../e2e/support/app';
import { guardedContext, launchChromium } from '../e2e/support/browser';
import { startSuite, type Suite } from '../e2e/support/suite';
import { probeUsable } from '../e2e/support/timing';
import { exportWeb, ROOT_DIR } from '../e2e/support/webBuild';
import { FIRST_CHUNK_BUDGET_BYTES } from '../scripts/first-chunk';
import { baselineRef as whichBaseline, checkOutBaseline } from './baseline';
import { median, report } from './report';
import { loginToCards } from './webApp';

const RUNS = 7;
const KB = 1024;
const APP_FIELDS = [`帳號(${DEMO.email})`, '密碼'];
const MINIMAL_FIELDS = ['帳號', '密碼'];
/** BASELINE_REF, else the commit where this branch left main. */
const baselineRef = whichBaseline();
const TEXT_TYPES = new Set(['.js', '.html', '.css', '.json', '.svg', '.map', '.txt']);

/** A phone: the CPU slowed 4×; on its network, 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip. */
interface Conditions {
  cpu: number;
  phoneNetwork?: boolean;
}

async function emulate(context: BrowserContext, page: Page, conditions: Conditions) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpu });
  if (conditions.phoneNetwork) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: 1_600_000 / 8,
      uploadThroughput: 750_000 / 8,
    });
  }
}

interface Arrival {
  path: string;
  /** Bytes over the wire, headers included, as the page's resource timing gives them. */
  transfer: number;
}

interface Load {
  usableMs: number;
  /** When React had taken the fields over: drawn by the app, or the page drawn ahead hydrated. */
  liveMs: number;
  /** The document and every resource that had arrived when the fields became usable. */
  arrived: Arrival[];
  /** The same when the app had taken them over. */
  arrivedLive: Arrival[];
}

async function load(
  browser: Browser,
  origin: string,
  url: string,
  fields: string[],
  conditions: Conditions,
): Promise<Load> {
  const { context, offsite } = await guardedContext(browser, origin);
  try {
    await probeUsable(context, fields);
    const page = await context.newPage();
    await emulate(context, page, conditions);
    await page.goto(url);
    await page.waitForFunction(
      () => window.__usableAt !== undefined && window.__liveAt !== undefined,
      null,
      { timeout: 60_000 },
    );
    const result = (await page.evaluate(`(() => {
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ].filter((entry) => entry.responseEnd > 0);
      return {
        usableMs: window.__usableAt,
        liveMs: window.__liveAt,
        entries: entries.map((entry) => ({
          path: new URL(entry.name).pathname,
          transfer: entry.transferSize,
          at: entry.responseEnd,
        })),
      };
    })()`)) as { usableMs: number; liveMs: number; entries: (Arrival & { at: number })[] };
    const until = (ms: number) =>
      result.entries
        .filter((entry) => entry.at <= ms)
        .map(({ path, transfer }) => ({ path, transfer }));
    if (offsite.length) throw new Error(`requests left the machine: ${offsite.join(', ')}`);
    return {
      usableMs: result.usableMs,
      liveMs: result.liveMs,
      arrived: until(result.usableMs),
      arrivedLive: until(result.liveMs),
    };
  } finally {
    await context.close();
  }
}

/** Size of a served file as gzip would send it (binaries as they are). */
function compressedSize(webDir: string, path: string): number {
  const file = join(webDir, path === '/' ? 'index.html' : decodeURIComponent(path));
  if (!existsSync(file) || !statSync(file).isFile()) return 0;
  const data = readFileSync(file);
  return TEXT_TYPES.has(extname(file)) ? gzipSync(data, { level: 9 }).length : data.length;
}

/** Size in bytes of the Hermes bytecode bundle that `expo export --platform android` makes. */
function hermesBundleSize(projectDir: string, workDir: string): number {
  const outDir = join(workDir, 'android');
  const tmp = join(workDir, 'metro-tmp-android');
  mkdirSync(tmp, { recursive: true });
  execFileSync(
    join(ROOT_DIR, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'android', '--output-dir', outDir],
    {
      cwd: projectDir,
      env: {
        ...process.env,
        TMPDIR: tmp,
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_OFFLINE: '1',
        NODE_ENV: 'production',
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  const jsDir = join(outDir, '_expo', 'static', 'js', 'android');
  return readdirSync(jsDir)
    .filter((file) => file.endsWith('.hbc'))
    .reduce((sum, file) => sum + statSync(join(jsDir, file)).size, 0);
}

function ratioReport(name: string, app: number, other: number, target: number, unit = 'ms') {
  report({
    name: `${name} (${app.toFixed(0)} / ${other.toFixed(0)} ${unit})`,
    value: app / other,
    unit: '×',
    target: `≤ ${target}×`,
    met: app / other <= target,
  });
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'web-load-'));
  const suite = await startSuite();
  let baseline: Suite | undefined;
  let browser: Browser | undefined;
  let minimalServer: Awaited<ReturnType<typeof startServer>> | undefined;
  try {
    const minimalWork = join(work, 'minimal');
    const minimalDir = join(minimalWork, 'web');
    mkdirSync(minimalWork);
    await exportWeb({
      projectDir: join(__dirname, 'minimal-web'),
      outDir: minimalDir,
      workDir: minimalWork,
    });
    minimalServer = await startServer({ host: '127.0.0.1', port: 0, staticDir: minimalDir });
    const minimalOrigin = new URL(minimalServer.url).origin;
    const baselineDir = checkOutBaseline(baselineRef, work);
    if (baselineDir) baseline = await startSuite({ projectDir: baselineDir });
    browser = await launchChromium();

    const settings: [string, Conditions][] = [
      ['CPU as is', { cpu: 1 }],
      ['CPU 4×', { cpu: 4 }],
      ['phone network, CPU 4×', { cpu: 4, phoneNetwork: true }],
    ];
    let firstLoads: Load[] = [];
    for (const [label, conditions] of settings) {
      // Warm-up of each, not counted: the browser's own start-up work.
      await load(browser, suite.origin, suite.url, APP_FIELDS, conditions);
      await load(browser, minimalOrigin, minimalServer.url, MINIMAL_FIELDS, conditions);
      const app: Load[] = [];
      const minimal: Load[] = [];
      const before: number[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        app.push(await load(browser, suite.origin, suite.url, APP_FIELDS, conditions));
        minimal.push(
          await load(browser, minimalOrigin, minimalServer.url, MINIMAL_FIELDS, conditions),
        );
        // The baseline in the same turns, for the change this branch makes.
        if (baseline) {
          const loaded = await load(browser, baseline.origin, baseline.url, APP_FIELDS, conditions);
          before.push(loaded.usableMs);
        }
      }
      if (label === 'CPU as is') firstLoads = app;
      const minimalMs = median(minimal.map((run) => run.usableMs));
      ratioReport(
        `web: Login usable vs minimal page, ${label}`,
        median(app.map((run) => run.usableMs)),
        minimalMs,
        1.5,
      );
      ratioReport(
        `web: Login taken over by the app (hydrated) vs minimal page, ${label}`,
        median(app.map((run) => run.liveMs)),
        minimalMs,
        1.5,
      );
      if (baseline) {
        const beforeMs = median(before);
        report({
          name: `web: ${baselineRef}'s Login usable vs minimal page, ${label} (${beforeMs.toFixed(0)} / ${minimalMs.toFixed(0)} ms)`,
          value: beforeMs / minimalMs,
          unit: '×',
        });
      }
    }

    // What had arrived when the fields became usable, and when the app had taken them over.
    const sizes = (
      pick: (arrival: Arrival) => boolean,
      size: (arrival: Arrival) => number,
      when: (load: Load) => Arrival[] = (load) => load.arrived,
    ) =>
      median(
        firstLoads.map((run) =>
          when(run)
            .filter(pick)
            .reduce((sum, arrival) => sum + size(arrival), 0),
        ),
      );
    const isJs = (arrival: Arrival) => arrival.path.endsWith('.js');
    const all = () => true;
    const gzip = (arrival: Arrival) => compressedSize(suite.webDir, arrival.path);
    const wire = (arrival: Arrival) => arrival.transfer;
    const live = (load: Load) => load.arrivedLive;
    console.error(
      'arrived before the app had taken Login over (as sent / as gzip):\n' +
        firstLoads[0].arrivedLive
          .map((a) => `  ${(wire(a) / KB).toFixed(1)} / ${(gzip(a) / KB).toFixed(1)} KB ${a.path}`)
          .join('\n'),
    );
    // What Login needs to work, whenever it arrives: the scripts index.html loads itself.
    const indexHtml = readFileSync(join(suite.webDir, 'index.html'), 'utf8');
    const entryGzip = [...indexHtml.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)]
      .map((match) => compressedSize(suite.webDir, match[1]))
      .reduce((sum, size) => sum + size, 0);
    report({
      name: 'web: JavaScript Login needs to work, the scripts index.html loads (gzip)',
      value: entryGzip / KB,
      unit: 'KB',
      target: `≤ ${FIRST_CHUNK_BUDGET_BYTES / KB} KB`,
      met: entryGzip <= FIRST_CHUNK_BUDGET_BYTES,
    });
    report({
      name: 'web: JavaScript arrived before Login is usable (gzip; drawn ahead, it need not wait)',
      value: sizes(isJs, gzip) / KB,
      unit: 'KB',
    });
    report({
      name: 'web: JavaScript arrived before the app had taken Login over, as sent',
      value: sizes(isJs, wire, live) / KB,
      unit: 'KB',
    });
    const wireAll = sizes(all, wire);
    report({
      name: 'web: all bytes over the wire before Login is usable',
      value: wireAll / KB,
      unit: 'KB',
      target: '≤ 250 KB',
      met: wireAll <= 250 * KB,
    });
    report({
      name: 'web: all bytes over the wire before the app had taken Login over',
      value: sizes(all, wire, live) / KB,
      unit: 'KB',
    });
    const loadsWasm = firstLoads.some((run) => run.arrived.some((a) => a.path.endsWith('.wasm')));
    report({
      name: 'web: Login page loads the barcode decoder',
      value: loadsWasm ? 'yes' : 'no',
      target: 'no',
      met: !loadsWasm,
    });

    if (baseline) {
      await loginToCards(browser, suite.origin, suite.url, 1);
      await loginToCards(browser, baseline.origin, baseline.url, 1);
      const app: number[] = [];
      const before: number[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        app.push(await loginToCards(browser, suite.origin, suite.url, 1));
        before.push(await loginToCards(browser, baseline.origin, baseline.url, 1));
      }
      ratioReport(
        `web: Login → first activity cards vs ${baselineRef}`,
        median(app),
        median(before),
        1.05,
      );

      const hermes = hermesBundleSize(ROOT_DIR, join(work, 'app'));
      let hermesBefore: number;
      try {
        hermesBefore = hermesBundleSize(baselineDir!, join(work, 'baseline-build'));
      } catch (error) {
        // An older tree may need a package this one no longer installs.
        console.error(`the phones' bundle of ${baselineRef} could not be built: ${error}`);
        report({
          name: `phones: Hermes bundle (${baselineRef}'s could not be built)`,
          value: hermes / KB,
          unit: 'KB',
        });
        return;
      }
      report({
        name: `phones: Hermes bundle (${(hermes / KB).toFixed(0)} KB; ${baselineRef} ${(hermesBefore / KB).toFixed(0)} KB)`,
        value: hermes / hermesBefore,
        unit: '×',
        target: '≤ 1×',
        met: hermes <= hermesBefore,
      });
    } else {
      const hermes = hermesBundleSize(ROOT_DIR, join(work, 'app'));
      report({ name: 'phones: Hermes bundle', value: hermes / KB, unit: 'KB' });
    }
  } finally {
    await browser?.close();
    await minimalServer?.close();
    await baseline?.close();
    await suite.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
