// Lets the exported web app open without a network once it has been opened:
// a service worker precaching the app shell and its files (never an API
// answer), and the link to the web app manifest, so it can be installed.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateSW } from 'workbox-build';

export const SERVICE_WORKER = 'sw.js';

const HEAD_LINKS =
  '<link rel="manifest" href="/manifest.webmanifest">' +
  '<meta name="theme-color" content="#eead2c">' +
  '<link rel="apple-touch-icon" href="/icons/icon-192.png">';

/** Names the manifest in index.html, once. */
export function linkManifest(distDir: string): void {
  const file = join(distDir, 'index.html');
  const html = readFileSync(file, 'utf8');
  if (html.includes('rel="manifest"')) return;
  // A page without a head of its own gets them first: the parser puts them into the head it implies.
  writeFileSync(
    file,
    html.includes('</head>') ? html.replace('</head>', `${HEAD_LINKS}</head>`) : HEAD_LINKS + html,
  );
}

/**
 * Writes sw.js precaching every file of the export by its content, so the
 * worker itself changes with any build. Only those exact files are answered
 * from the cache ("/" as index.html); every other request, the API's
 * included, goes to the network untouched. A new build's worker waits until
 * every window of the old one has closed, and takes over at the next start.
 */
export async function writeServiceWorker(distDir: string): Promise<void> {
  const { warnings } = await generateSW({
    globDirectory: distDir,
    globPatterns: ['**/*'],
    globIgnores: [SERVICE_WORKER, '**/*.br', '**/*.gz', '**/*.map', '**/.*'],
    swDest: join(distDir, SERVICE_WORKER),
    // Bundler output and hashed asset names carry their version already.
    dontCacheBustURLsMatching: /^_expo\/static\/|[.-][0-9a-f]{16,}\.[a-z0-9]+$/i,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  if (warnings.length > 0) throw new Error(`the service worker: ${warnings.join('; ')}`);
}

/** Both steps, after the export and before the compressed copies are made. */
export async function addOfflineShell(distDir: string): Promise<void> {
  linkManifest(distDir);
  await writeServiceWorker(distDir);
}
