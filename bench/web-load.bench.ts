// The web app's first load: what the Login page downloads (gzip sizes) and how
// soon its fields can be used, against a minimal react-native-web page built
// with the same toolchain and served the same way.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { startServer } from '../server/app';
import { DEMO } from '../e2e/support/app';
import { guardedContext, launchChromium } from '../e2e/support/browser';
import { startSuite } from '../e2e/support/suite';
import { probeUsable } from '../e2e/support/timing';
import { exportWeb } from '../e2e/support/webBuild';
import { median, report } from './report';

const RUNS = 7;
const KB = 1024;
const APP_FIELDS = [`帳號(${DEMO.email})`, '密碼'];
const MINIMAL_FIELDS = ['帳號', '密碼'];

function gzipSize(data: Buffer): number {
  return gzipSync(data).length;
}

/** The scripts index.html starts with: the main bundle. */
function entryScripts(webDir: string): string[] {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
}

interface Load {
  usableMs: number;
  /** URL → gzip size of every answer the page received until it was usable and quiet. */
  responses: Map<string, number>;
}

async function load(browser: Browser, origin: string, url: string, fields: string[]) {
  const { context, offsite } = await guardedContext(browser, origin);
  try {
    await probeUsable(context, fields);
    const page = await context.newPage();
    const bodies: Promise<[string, number]>[] = [];
    page.on('response', (response) => {
      bodies.push(
        response.body().then(
          (body) => [response.url(), gzipSize(body)],
          () => [response.url(), 0],
        ),
      );
    });
    await page.goto(url);
    await page.waitForFunction(() => window.__usableAt !== undefined, null, { timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    const usableMs = await page.evaluate(() => window.__usableAt!);
    if (offsite.length) throw new Error(`requests left the machine: ${offsite.join(', ')}`);
    return { usableMs, responses: new Map(await Promise.all(bodies)) } satisfies Load;
  } finally {
    await context.close();
  }
}

async function main() {
  const suite = await startSuite();
  const minimalWork = mkdtempSync(join(tmpdir(), 'minimal-web-'));
  let browser: Browser | undefined;
  let minimalServer: Awaited<ReturnType<typeof startServer>> | undefined;
  try {
    const minimalDir = join(minimalWork, 'web');
    await exportWeb({
      projectDir: join(__dirname, 'minimal-web'),
      outDir: minimalDir,
      workDir: minimalWork,
    });
    minimalServer = await startServer({ host: '127.0.0.1', port: 0, staticDir: minimalDir });
    const minimalOrigin = new URL(minimalServer.url).origin;
    browser = await launchChromium();

    // Warm-up of each, not counted: the browser's own start-up work.
    await load(browser, suite.origin, suite.url, APP_FIELDS);
    await load(browser, minimalOrigin, minimalServer.url, MINIMAL_FIELDS);

    const app: Load[] = [];
    const minimal: Load[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      app.push(await load(browser, suite.origin, suite.url, APP_FIELDS));
      minimal.push(await load(browser, minimalOrigin, minimalServer.url, MINIMAL_FIELDS));
    }

    const mainScripts = entryScripts(suite.webDir);
    const mainJs = mainScripts.reduce(
      (sum, src) => sum + gzipSize(readFileSync(join(suite.webDir, src))),
      0,
    );
    report({
      name: 'web: main JS bundle (gzip)',
      value: mainJs / KB,
      unit: 'KB',
      target: '≤ 400 KB',
      met: mainJs <= 400 * KB,
    });

    const firstLoads = app.map((run) => [...run.responses.values()].reduce((a, b) => a + b, 0));
    const firstLoad = median(firstLoads);
    const biggest = [...app[0].responses.entries()].sort((a, b) => b[1] - a[1]).slice(0, 6);
    console.error(
      'Login page load (gzip):\n' +
        biggest.map(([url, size]) => `  ${(size / KB).toFixed(1)} KB ${url}`).join('\n'),
    );
    report({
      name: 'web: everything the Login page loads (gzip)',
      value: firstLoad / KB,
      unit: 'KB',
      target: '≤ 700 KB',
      met: firstLoad <= 700 * KB,
    });
    const loadsWasm = app.some((run) => [...run.responses.keys()].some((u) => u.endsWith('.wasm')));
    report({
      name: 'web: Login page loads the barcode decoder',
      value: loadsWasm ? 'yes' : 'no',
      target: 'no',
      met: !loadsWasm,
    });

    const appMs = median(app.map((run) => run.usableMs));
    const minimalMs = median(minimal.map((run) => run.usableMs));
    console.error(
      `cold start: app ${appMs.toFixed(0)} ms, minimal page ${minimalMs.toFixed(0)} ms`,
    );
    report({
      name: `web: cold start to usable Login fields vs minimal page (${appMs.toFixed(0)} / ${minimalMs.toFixed(0)} ms)`,
      value: appMs / minimalMs,
      unit: '×',
      target: '≤ 1.5×',
      met: appMs / minimalMs <= 1.5,
    });
  } finally {
    await browser?.close();
    await minimalServer?.close();
    rmSync(minimalWork, { recursive: true, force: true });
    await suite.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
