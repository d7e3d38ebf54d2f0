// Login drawn into index.html when the app is built: on screen and taking typing before the
// script arrives, then taken over in place by the app, with what was typed kept.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, ConsoleMessage } from 'playwright-core';

import { DEMO, eventually, loginForm, shown } from './support/app';
import { collectPageErrors, guardedContext, launchChromium } from './support/browser';
import { apiPath, isApiRequest, startSuite, type Suite } from './support/suite';

let suite: Suite;
let browser: Browser;
let html: string;

before(
  async () => {
    suite = await startSuite();
    html = readFileSync(join(suite.webDir, 'index.html'), 'utf8');
    browser = await launchChromium();
  },
  { timeout: 180_000 },
);

after(async () => {
  await browser?.close();
  await suite?.close();
});

// Runs before the page's scripts. drawing() gives #root as a tree of tags, attributes (styles
// as the browser reads them) and texts, leaving out the comments server rendering puts between
// side-by-side texts, with the style sheet's rules. The app's first commit into #root is read
// inside that call (React inserts the whole tree at once), before any effect could change it.
const WATCH = `(() => {
  const treeOf = (node) => {
    if (node.nodeType === Node.TEXT_NODE) return node.data;
    if (node.nodeType !== Node.ELEMENT_NODE) return null;
    return {
      tag: node.localName,
      attributes: [...node.attributes]
        .map((a) => [a.name, a.name === 'style' ? node.style.cssText : a.value])
        .sort(),
      children: [...node.childNodes].map(treeOf).filter((child) => child !== null),
    };
  };
  window.drawing = () => ({
    tree: [...document.getElementById('root').childNodes].map(treeOf),
    rules: [...new Set([...document.getElementById('react-native-stylesheet').sheet.cssRules]
      .map((rule) => rule.cssText))].sort(),
  });
  for (const name of ['appendChild', 'insertBefore']) {
    const original = Node.prototype[name];
    Node.prototype[name] = function (...args) {
      const result = original.apply(this, args);
      if (window.firstCommit === undefined && this.id === 'root') window.firstCommit = window.drawing();
      return result;
    };
  }
})()`;

interface Drawing {
  tree: unknown[];
  rules: string[];
}

describe('Login drawn ahead of the script', () => {
  it("is what the app's own first render draws in the browser, rules and all", async () => {
    const { context } = await guardedContext(browser, suite.origin);
    await context.addInitScript(WATCH);
    // The page as drawn in Node, its scripts held back.
    const drawn = await context.newPage();
    await drawn.route(/\.js$/, (route) => route.abort());
    await drawn.goto(suite.url);
    const ahead = (await drawn.evaluate('window.drawing()')) as Drawing;
    // The same build's page left empty, drawn by its script alone.
    const undrawn = html
      .replace(/<style id="react-native-stylesheet">[\s\S]*?<\/style>/, '')
      .replace(/<div id="root">[\s\S]*<\/div>(\s*<script)/, '<div id="root"></div>$1');
    const live = await context.newPage();
    await live.route(suite.url, (route) =>
      route.fulfill({ body: undrawn, contentType: 'text/html; charset=utf-8' }),
    );
    await live.goto(suite.url);
    const commit = (await (
      await live.waitForFunction('window.firstCommit')
    ).jsonValue()) as Drawing;
    assert.ok(JSON.stringify(commit.tree).includes('密碼'));
    assert.deepEqual(ahead.tree, commit.tree);
    assert.deepEqual(ahead.rules, commit.rules);
    await context.close();
  });

  it('is in index.html with its style rules, and the script does not hold the page up', () => {
    assert.match(html, /<div id="root"><div /);
    assert.ok(html.includes(`placeholder="帳號(${DEMO.email})"`));
    assert.ok(html.includes('placeholder="密碼"'));
    assert.match(html, /<style id="react-native-stylesheet">[^<]*\.css-/);
    assert.match(html, /<script src="\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js" async>/);
    // Without JavaScript the page says so in the app's language.
    assert.match(html, /<noscript>請開啟瀏覽器的 JavaScript 功能以使用本系統。<\/noscript>/);
  });

  it('takes typing before the script runs; the app keeps the page, the text and the focus', async () => {
    const { context } = await guardedContext(browser, suite.origin);
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    const consoleErrors: string[] = [];
    page.on('console', (message: ConsoleMessage) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let entryAsked = false;
    await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
      entryAsked = true;
      await held;
      await route.fallback();
    });
    const mark = suite.requests.length;
    await page.goto(suite.url, { waitUntil: 'domcontentloaded' });
    const form = loginForm(page);
    await form.email.fill(DEMO.email);
    await form.password.fill(DEMO.password);
    await form.password.focus();
    assert.ok(entryAsked);
    // Nothing of the app has run: no call has gone out.
    assert.deepEqual(suite.requests.slice(mark).filter(isApiRequest), []);
    await form.email.evaluate((input) => {
      (input as unknown as Record<string, boolean>).drawnAhead = true;
    });

    release();
    await eventually('the version check', () =>
      suite.requests
        .slice(mark)
        .some((record) => isApiRequest(record) && apiPath(record).startsWith('/app/versionCheck')),
    );
    // The very input typed into: taken over, not drawn afresh.
    assert.equal(
      await form.email.evaluate(
        (input) => (input as unknown as Record<string, boolean>).drawnAhead,
      ),
      true,
    );
    assert.equal(await form.email.inputValue(), DEMO.email);
    assert.equal(await form.password.evaluate((input) => input === document.activeElement), true);

    await form.submit.click();
    await shown(page, '活動').first().waitFor({ timeout: 20_000 });
    assert.deepEqual(errors, []);
    assert.deepEqual(consoleErrors, []);
    await context.close();
  });
});
