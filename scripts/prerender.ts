// Draws the web app's first screen into index.html when it is built: the built app runs
// once in Chromium and the page its first render commits (with the style rules that
// render wrote) goes into the page, so Login is on screen and takes typing before the
// script has arrived. The script then hydrates it in place.
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from './chromium';

const ORIGIN = 'http://prerender.invalid';
const ROOT = '<div id="root"></div>';
const STYLE_ID = 'react-native-stylesheet';
const TIME_LIMIT_MS = 60_000;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

export interface FirstRender {
  /** The root element's content right after the first commit, before any effect ran. */
  html: string;
  /** The rules the render put into the style sheet, in the sheet's order. */
  rules: string[];
}

// Runs in the page before its scripts. The first insertion into #root is React's first
// commit (it inserts the whole tree at once); reading the DOM there, inside the call, is
// before layout effects could change it, so it is what hydration will render too.
const WATCH_FIRST_COMMIT = `(() => {
  const rules = [];
  const insertBefore = Node.prototype.insertBefore;
  const insertRule = CSSStyleSheet.prototype.insertRule;
  CSSStyleSheet.prototype.insertRule = function (rule, index) {
    const at = insertRule.call(this, rule, index);
    if (this.ownerNode && this.ownerNode.id === ${JSON.stringify(STYLE_ID)}) rules.splice(at, 0, rule);
    return at;
  };
  // Text nodes side by side would come back from the HTML as one: a comment between them
  // keeps them apart, as server rendering does, and hydration passes over it.
  const serialise = (root) => {
    const copy = root.cloneNode(true);
    const walker = document.createTreeWalker(copy, NodeFilter.SHOW_TEXT);
    const joined = [];
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      if (text.previousSibling && text.previousSibling.nodeType === Node.TEXT_NODE) joined.push(text);
    }
    for (const text of joined) insertBefore.call(text.parentNode, document.createComment(' '), text);
    return copy.innerHTML;
  };
  const seen = (node) => {
    if (window.__firstRender === undefined && node.id === 'root' && node.firstChild) {
      window.__firstRender = { html: serialise(node), rules: rules.slice() };
    }
  };
  for (const name of ['appendChild', 'insertBefore']) {
    const original = Node.prototype[name];
    Node.prototype[name] = function (...args) {
      const result = original.apply(this, args);
      seen(this);
      return result;
    };
  }
})()`;

/** Runs the export in `distDir` in Chromium, serving its files, and gives its first render. */
export async function captureFirstRender(
  distDir: string,
  executablePath = findChromium(),
  timeLimitMs = TIME_LIMIT_MS,
): Promise<FirstRender> {
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(WATCH_FIRST_COMMIT);
    const errors: string[] = [];
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    // Only the export's own files; the app's calls to its server fail, which the first
    // render does not wait for.
    await page.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      if (url.origin !== ORIGIN) return route.abort();
      const file = normalize(join(distDir, decodeURIComponent(url.pathname)));
      const inside = file.startsWith(normalize(distDir) + sep);
      const served =
        inside && existsSync(file) && statSync(file).isFile() ? file : join(distDir, 'index.html');
      return route.fulfill({
        body: readFileSync(served),
        contentType: TYPES[extname(served)] ?? 'application/octet-stream',
      });
    });
    await page.goto(`${ORIGIN}/`);
    try {
      await page.waitForFunction(
        () => (window as unknown as { __firstRender?: unknown }).__firstRender !== undefined,
        undefined,
        { timeout: timeLimitMs },
      );
    } catch {
      throw new Error(
        `the web app drew nothing into #root within ${timeLimitMs / 1000} s` +
          (errors.length ? `: ${errors.join('; ')}` : ''),
      );
    }
    return (await page.evaluate('window.__firstRender')) as FirstRender;
  } finally {
    await browser.close();
  }
}

/** index.html with the first render in #root and its style rules in the head. */
export function withFirstRender(indexHtml: string, render: FirstRender): string {
  if (!indexHtml.includes(ROOT)) throw new Error(`index.html has no empty ${ROOT}`);
  if (!/<head>/.test(indexHtml)) throw new Error('index.html has no <head>');
  // The style element comes first in the head, where the style code would put it; it
  // finds the element by its id and adds only the rules it does not hold.
  const style = `<style id="${STYLE_ID}">${render.rules.join('\n').replace(/<\//g, '<\\/')}</style>`;
  return (
    indexHtml
      .replace('<head>', () => `<head>\n    ${style}`)
      .replace(ROOT, () => `<div id="root">${render.html}</div>`)
      // The drawn page takes typing while the script loads; nothing waits for it.
      .replace(/<script src="([^"]+)" defer><\/script>/g, '<script src="$1" async></script>')
  );
}

/**
 * Draws the first screen into the export's index.html. Without Chromium the page stays as
 * it is (drawn by the script alone) and the build says so.
 */
export async function prerenderLogin(
  distDir: string,
  log: (line: string) => void = console.log,
): Promise<boolean> {
  let executablePath: string;
  try {
    executablePath = findChromium();
  } catch (error) {
    log(`Login is not drawn into index.html ahead of the script: ${(error as Error).message}`);
    return false;
  }
  const indexFile = join(distDir, 'index.html');
  const render = await captureFirstRender(distDir, executablePath);
  writeFileSync(indexFile, withFirstRender(readFileSync(indexFile, 'utf8'), render));
  return true;
}
