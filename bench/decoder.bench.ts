// The web decoder's time per frame with a code in view, at CPU 4×: the reader's options the
// worker uses now against its options before (all formats, every code in the frame, as the
// barcode-detector package asked zxing-wasm), the same camera frames decoded by both in
// turn, in one page.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join, normalize } from 'node:path';

import { writeCameraFile } from '../e2e/support/barcodes';
import { guardedContext, launchChromium } from '../e2e/support/browser';
import { ALL_WEB_BARCODE_FORMATS } from '../src/scanner/barcodeKinds';
import { readerOptions } from '../src/scanner/readerOptions';
import { median, report } from './report';

/**
 * Each run calls window.__decode once for FRAMES camera frames and gives one ratio, so three runs
 * read 120 frames, on top of the two warm-up frames.
 */
const RUNS = 3;
const FRAMES = 40;
/**
 * The ratio is the time now over the time before, so smaller is faster: 6 ms against 10 ms gives
 * 0.6 and just meets the target.
 */
const TARGET_RATIO = 0.6;
// The package's ES modules, as the page imports them.
const ZXING_DIR = join(dirname(require.resolve('zxing-wasm/reader/zxing_reader.wasm')), '..', 'es');
const WASM = join(__dirname, '..', 'public', 'zxing_reader.wasm');

/**
 * The inner backslashes are there because the page is itself a template literal. The two option
 * sets read the same pixels, and each result is stored under its set's index, not its turn, so
 * row[0] belongs to the first set even on odd frames, when the second set reads first.
 */
const PAGE = `<!doctype html>
<body style="margin:0">
<video autoplay playsinline muted style="width:480px;height:640px"></video>
<script type="module">
import { prepareZXingModule, readBarcodes } from '/zxing/reader/index.js';
window.__ready = (async () => {
  await prepareZXingModule({ overrides: { locateFile: () => '/zxing_reader.wasm' }, fireImmediately: true });
  const stream = await navigator.mediaDevices.getUserMedia({ audio: false, video: true });
  const video = document.querySelector('video');
  video.srcObject = stream;
  await new Promise((resolve) => video.requestVideoFrameCallback(resolve));
})();
// Each of \`count\` camera frames copied to RGBA as the worker does, then read with each
// option set in turn (the order swapped every frame); the time of each read, and its codes.
window.__decode = async (optionSets, count) => {
  await window.__ready;
  const video = document.querySelector('video');
  const rows = [];
  for (let i = 0; i < count; i++) {
    await new Promise((resolve) => video.requestVideoFrameCallback(resolve));
    const frame = new VideoFrame(video);
    const { width, height } = frame.visibleRect;
    const buffer = new Uint8ClampedArray(width * height * 4);
    await frame.copyTo(buffer, { format: 'RGBA' });
    frame.close();
    const image = new ImageData(buffer, width, height);
    const row = [];
    const order = i % 2 ? [1, 0] : [0, 1];
    for (const which of order) {
      const start = performance.now();
      const found = await readBarcodes(image, optionSets[which]);
      row[which] = { ms: performance.now() - start, codes: found.length };
    }
    rows.push(row);
  }
  return rows;
};
</script>`;

/**
 * The page needs a real origin, because browsers offer getUserMedia over plain http only on
 * loopback addresses. Port 0 lets the system pick a free port, and the origin returned carries the
 * one chosen.
 */
function serve(): Promise<{ origin: string; close: () => void }> {
  const server = createServer((request, response) => {
    // The base is only there because URL can't parse a bare path; just the pathname is used, so a
    // query string makes no difference.
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    try {
      if (path === '/') {
        response.setHeader('content-type', 'text/html; charset=utf-8');
        return response.end(PAGE);
      }
      if (path === '/zxing_reader.wasm') {
        // Browsers compile WebAssembly from a stream only when it arrives with this type.
        response.setHeader('content-type', 'application/wasm');
        return response.end(readFileSync(WASM));
      }
      if (path.startsWith('/zxing/')) {
        const file = normalize(join(ZXING_DIR, path.slice('/zxing/'.length)));
        if (!file.startsWith(ZXING_DIR)) throw new Error('outside');
        // Browsers refuse to run a module script that isn't served with a JavaScript type.
        response.setHeader('content-type', 'text/javascript');
        return response.end(readFileSync(file));
      }
    } catch {
      // Answered 404 below.
    }
    // Reached by an unknown path and by a file that can't be read, since every answered path has
    // returned by now.
    response.statusCode = 404;
    response.end();
  });
  // Resolves only once the server listens, because address() has no port before that.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        close: () => server.close(),
      }),
    ),
  );
}

/**
 * The 1, 5 and 15 minute averages on one line: 1.23, 0.98 and 0.5 become "1.2 / 1.0 / 0.5".
 */
const load = () =>
  loadavg()
    .map((v) => v.toFixed(1))
    .join(' / ');

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'decoder-bench-'));
  const cameraFile = join(dir, 'codes.y4m');
  // A code in view in every frame: Code 128 and a QR code in turn.
  await writeCameraFile(cameraFile, [
    { code: { kind: 'code128', text: 'P000123' }, seconds: 1 },
    { code: { kind: 'qrcode', text: '學員證 P000123' }, seconds: 1 },
  ]);
  const site = await serve();
  const browser = await launchChromium({ cameraFile });
  const loadBefore = load();
  try {
    const { context, offsite } = await guardedContext(browser, site.origin, { camera: true });
    const page = await context.newPage();
    await page.goto(`${site.origin}/`);
    await page.waitForFunction('typeof window.__decode === "function"');
    // evaluate waits for the promise, so the reader module and the camera's first frame are both
    // there before anything is slowed or timed. A failure in either ends the bench here.
    await page.evaluate('window.__ready');
    const cdp = await context.newCDPSession(page);
    // Set after loading, so that only the reads run at a quarter of the speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // This set is passed first and the new one second, and the pairs taken apart below rely on
    // that order.
    const before = { formats: ALL_WEB_BARCODE_FORMATS, textMode: 'Plain' };
    const now = readerOptions(ALL_WEB_BARCODE_FORMATS);
    // One warm-up read of each, then the runs.
    await page.evaluate(`window.__decode(${JSON.stringify([before, now])}, 2)`);
    const ratios: number[] = [];
    const nowMs: number[] = [];
    const beforeMs: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const rows = (await page.evaluate(
        `window.__decode(${JSON.stringify([before, now])}, ${FRAMES})`,
      )) as { ms: number; codes: number }[][];
      // Frames where both read the code: a code in view.
      const read = rows.filter(([b, n]) => b.codes > 0 && n.codes > 0);
      // At least 20 of the 40 frames must count; 19 stop the bench rather than give a median of
      // too few reads.
      if (read.length < FRAMES / 2) throw new Error(`only ${read.length} frames read a code`);
      const b = median(read.map(([x]) => x.ms));
      const n = median(read.map(([, x]) => x.ms));
      console.error(
        `run ${run + 1}: ${read.length} frames, before ${b.toFixed(1)} ms, now ${n.toFixed(1)} ms`,
      );
      beforeMs.push(b);
      nowMs.push(n);
      // Each run gives its own ratio, and the result is the median of these, not the ratio of the
      // two overall medians: 0.5, 0.55 and 0.7 give 0.55.
      ratios.push(n / b);
    }
    await context.close();
    // Checked once the context is closed, when the page can make no more requests.
    if (offsite.length) throw new Error(`requests left the machine: ${offsite.join(', ')}`);
    const ratio = median(ratios);
    report({
      name: `web decoder, code in view, CPU 4×: time per frame, one code asked / every code (${median(nowMs).toFixed(1)} / ${median(beforeMs).toFixed(1)} ms; median of ${RUNS} runs of ${FRAMES} frames: ${ratios.map((r) => r.toFixed(2)).join(', ')}; load ${loadBefore} → ${load()})`,
      value: ratio,
      unit: '×',
      target: `≤ ${TARGET_RATIO} ×`,
      met: ratio <= TARGET_RATIO,
    });
  } finally {
    // The browser goes first: it holds connections to the server, which finishes closing only when
    // they end, and it plays the camera file in the directory removed last.
    await browser.close();
    site.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  // Setting the code instead of calling process.exit lets pending output be written first.
  process.exitCode = 1;
});
