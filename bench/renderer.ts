// The browser's renderer processes as the scanner benches read them, and a page showing only
// the camera, to measure the browser's own share beside the app's.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser } from 'playwright-core';

import { guardedContext } from '../e2e/support/browser';

/**
 * Resident memory of the renderer processes, in MB: all of it, its shared part, and its own
 * part (anonymous and shared memory, without the mapped program and library files).
 */
export async function rendererMemory(
  browser: Browser,
): Promise<{ rss: number; shared: number; own: number }> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    let rss = 0;
    let shared = 0;
    let own = 0;
    for (const { id } of processInfo.filter((p) => p.type === 'renderer')) {
      const status = readFileSync(`/proc/${id}/status`, 'utf8');
      const kb = (field: string) =>
        Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
      rss += kb('VmRSS') / 1024;
      shared += kb('RssShmem') / 1024;
      own += (kb('RssAnon') + kb('RssShmem')) / 1024;
    }
    return { rss, shared, own };
  } finally {
    await session.detach();
  }
}

// The camera's video alone, at the scan screen's constraints and layout.
const CAMERA_PAGE = `<!doctype html>
<body style="margin:0">
<video autoplay playsinline muted style="position:fixed;inset:0;width:100%;height:100%;object-fit:cover"></video>
<script>
navigator.mediaDevices
  .getUserMedia({ audio: false, video: { facingMode: 'environment' } })
  .then((stream) => { document.querySelector('video').srcObject = stream; });
</script>`;

/**
 * Opens the page showing only the camera in `browser` (launched with the camera file), waits
 * for its picture, and hands it to `measure`; closes it all after.
 */
export async function withCameraPage<T>(
  browser: Browser,
  measure: (page: import('playwright-core').Page) => Promise<T>,
): Promise<T> {
  const server = createServer((_request, response) => {
    response.setHeader('content-type', 'text/html; charset=utf-8');
    response.end(CAMERA_PAGE);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  try {
    const { context } = await guardedContext(browser, origin, { camera: true });
    try {
      const page = await context.newPage();
      await page.goto(`${origin}/`);
      await page.waitForFunction(() => {
        const video = document.querySelector('video');
        return !!video && video.readyState >= 2 && video.currentTime > 0;
      });
      return await measure(page);
    } finally {
      await context.close();
    }
  } finally {
    server.close();
  }
}
