// Draws the web app's first screen (Login) into index.html when it is built, in Node: the
// app is bundled once more for the web from an entry that renders it to HTML with react-dom's
// server renderer (scripts/loginPage.tsx), and that bundle runs here. Login is then on screen
// and takes typing before the script has arrived; the script hydrates it in place.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { Env } from '../server/settings';

/** The entry the drawing is bundled from, relative to the project root. */
export const LOGIN_PAGE_ENTRY = 'scripts/loginPage.tsx';

const ROOT = '<div id="root"></div>';
const STYLE = /^<style id="react-native-stylesheet">[\s\S]*<\/style>$/;
/** Where the page is drawn for: any http(s) origin, as the page talks to the one it came from. */
const ORIGIN = 'http://prerender.invalid/';
const WINDOW = { innerWidth: 390, innerHeight: 844 };

export interface LoginPage {
  /** The root element's content as the app's first render draws it. */
  html: string;
  /** react-native-web's style element holding the rules that render uses. */
  style: string;
}

/** Runs the project's Expo CLI with these arguments and build settings. */
export type ExpoRunner = (args: string[], env: Env) => Promise<void>;

/** Bundles the drawing's entry for the web, production, as one script. */
export async function bundleLoginPage(run: ExpoRunner, env: Env): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'login-page-'));
  try {
    const bundle = join(dir, 'loginPage.js');
    await run(
      [
        'export:embed',
        '--platform',
        'web',
        '--entry-file',
        LOGIN_PAGE_ENTRY,
        '--bundle-output',
        bundle,
        '--assets-dest',
        join(dir, 'assets'),
        '--dev',
        'false',
        '--minify',
        'false',
      ],
      env,
    );
    return readFileSync(bundle, 'utf8');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// In a worker of its own, ended once it has drawn: the libraries' timers and message
// channels would otherwise keep the build's process alive.
const RENDER = `
const { parentPort, workerData } = require('node:worker_threads');
const { createContext, runInContext } = require('node:vm');
const context = {
  ...workerData.window,
  location: new URL(workerData.origin),
  console,
  process: { env: { NODE_ENV: 'production' } },
  setTimeout, clearTimeout, setInterval, clearInterval, setImmediate, queueMicrotask,
  MessageChannel, TextEncoder, TextDecoder, URL, performance,
};
context.window = context;
createContext(context);
runInContext(workerData.bundle, context, { filename: workerData.filename });
const page = context.loginPage;
parentPort.postMessage(page && { html: page.html, style: page.style });
`;

/**
 * Runs the bundled entry as a server would: a window of a phone's size at the page's
 * address, but no document, so the libraries take their server paths.
 */
export async function renderLoginPage(bundle: string): Promise<LoginPage> {
  const worker = new Worker(RENDER, {
    eval: true,
    workerData: { bundle, window: WINDOW, origin: ORIGIN, filename: LOGIN_PAGE_ENTRY },
  });
  let page: Partial<LoginPage> | undefined;
  try {
    page = await new Promise((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
      worker.once('exit', (code) => reject(new Error(`the drawing stopped (exit code ${code})`)));
    });
  } catch (error) {
    throw new Error(`Login could not be drawn ahead: ${(error as Error).message}`);
  } finally {
    await worker.terminate();
  }
  if (typeof page?.html !== 'string' || !page.html || !STYLE.test(String(page.style))) {
    throw new Error('Login could not be drawn ahead: the render gave no page and style sheet');
  }
  return { html: page.html, style: String(page.style) };
}

/** index.html with the drawn page in #root and its style sheet in the head. */
export function withFirstRender(indexHtml: string, page: LoginPage): string {
  if (!indexHtml.includes(ROOT)) throw new Error(`index.html has no empty ${ROOT}`);
  if (!/<head>/.test(indexHtml)) throw new Error('index.html has no <head>');
  // The style element comes first in the head, where the style code would put it; it
  // finds the element by its id and adds only the rules it does not hold.
  return (
    indexHtml
      .replace('<head>', () => `<head>\n    ${page.style}`)
      .replace(ROOT, () => `<div id="root">${page.html}</div>`)
      // The drawn page takes typing while the script loads; nothing waits for it.
      .replace(/<script src="([^"]+)" defer><\/script>/g, '<script src="$1" async></script>')
  );
}

/** Draws Login into the export's index.html, from the same sources and build settings. */
export async function prerenderLogin(distDir: string, run: ExpoRunner, env: Env): Promise<void> {
  const page = await renderLoginPage(await bundleLoginPage(run, env));
  const indexFile = join(distDir, 'index.html');
  writeFileSync(indexFile, withFirstRender(readFileSync(indexFile, 'utf8'), page));
}
