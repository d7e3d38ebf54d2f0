/*
 * Tests drawing Login into index.html at several depths: renderLoginPage on small hand-written
 * bundles, withFirstRender on unfit pages, prerenderLogin with a runner that writes such a bundle
 * instead of calling Expo, and last the real entry bundled by the real CLI. The quick tests pin
 * the failures and the exact HTML edits; the last one shows that the app's own code draws without
 * a document.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Env } from '../server/settings';
import {
  bundleLoginPage,
  prerenderLogin,
  renderLoginPage,
  withFirstRender,
  type ExpoRunner,
} from './prerender';

const ROOT = resolve(__dirname, '..');

/**
 * Holds the three marks withFirstRender replaces: a bare head tag, the empty root, and a script
 * tag with src followed by defer.
 */
const PAGE = `<!DOCTYPE html>
<html>
  <head>
    <title>app</title>
  </head>
  <body>
    <div id="root"></div>
  <script src="/_expo/static/js/web/index-0123abcd.js" defer></script>
</body>
</html>`;

/**
 * renderLoginPage accepts a style only with exactly this opening tag, so another id here would
 * make the drawings fail.
 */
const STYLE = '<style id="react-native-stylesheet">.a{color:red}</style>';

// Stands for the bundled entry: it draws what the window it runs in shows it.
const BUNDLE = `
globalThis.loginPage = {
  html: '<div class="a">' + [typeof document, innerWidth, location.origin].join(' ') + '<input placeholder="密碼"/></div>',
  style: ${JSON.stringify(STYLE)},
};`;

describe('drawing Login ahead in Node', () => {
  it('runs the bundle in a phone-sized window with no document, at an http origin', async () => {
    // 390 is the width in WINDOW, and the origin is ORIGIN without its final slash.
    assert.deepEqual(await renderLoginPage(BUNDLE), {
      html: '<div class="a">undefined 390 http://prerender.invalid<input placeholder="密碼"/></div>',
      style: STYLE,
    });
  });

  // An error thrown in the worker arrives through its error event and keeps its message. A bundle
  // that sets no loginPage posts undefined, which fails the check on html and style; an empty
  // style fails the same check although html is there.
  const broken: [string, string, RegExp][] = [
    ['throws', 'throw new Error("broken start")', /could not be drawn ahead: broken start/],
    ['draws nothing', '', /gave no page and style sheet/],
    // A timer left running is ended with the drawing.
    ['draws nothing and keeps running', 'setInterval(() => {}, 10)', /gave no page/],
    [
      'gives no style sheet',
      'globalThis.loginPage = { html: "<p>x</p>", style: "" }',
      /gave no page and style sheet/,
    ],
  ];
  for (const [name, bundle, message] of broken) {
    it(`fails the build when the bundle ${name}`, async () => {
      await assert.rejects(renderLoginPage(bundle), message);
    });
  }

  // The root is looked for before the head, so the page without a head keeps its root to reach the
  // second check.
  const refused: [string, string, RegExp][] = [
    ['no empty root', PAGE.replace('<div id="root"></div>', '<main></main>'), /no empty/],
    ['no head', PAGE.replace(/<head>[\s\S]*<\/head>/, ''), /no <head>/],
  ];
  for (const [name, page, message] of refused) {
    it(`refuses an index.html with ${name}`, () => {
      assert.throws(() => withFirstRender(page, { html: '<p>x</p>', style: STYLE }), message);
    });
  }

  describe('into the export', () => {
    let dir: string;
    before(() => {
      dir = mkdtempSync(join(tmpdir(), 'prerender-'));
      writeFileSync(join(dir, 'index.html'), PAGE);
    });
    after(() => rmSync(dir, { recursive: true, force: true }));

    it('bundles the entry with the build settings and writes the page, its style and an async script', async () => {
      const calls: [string[], Env][] = [];
      const run: ExpoRunner = async (args, env) => {
        calls.push([args, env]);
        // bundleLoginPage reads the file named after --bundle-output once the run resolves, so the
        // runner must have written it by then.
        writeFileSync(args[args.indexOf('--bundle-output') + 1], BUNDLE);
      };
      const env = { EXPO_PUBLIC_LOGIN_EXAMPLE: 'a@b.c' };
      await prerenderLogin(dir, run, env);
      const [args, given] = calls[0];
      assert.deepEqual(args.slice(0, 5), [
        'export:embed',
        '--platform',
        'web',
        '--entry-file',
        'scripts/loginPage.tsx',
      ]);
      assert.equal(args[args.indexOf('--dev') + 1], 'false');
      // A strict comparison of objects: the runner must get the very settings object, neither
      // copied nor merged with process.env.
      assert.equal(given, env);
      const html = readFileSync(join(dir, 'index.html'), 'utf8');
      assert.ok(html.includes(`<head>\n    ${STYLE}`));
      assert.ok(html.includes('<div id="root"><div class="a">undefined 390'));
      assert.ok(
        html.includes('<script src="/_expo/static/js/web/index-0123abcd.js" async></script>'),
      );
      assert.ok(!html.includes('defer'));
    });
  });

  it('draws the real Login on a machine with no browser, with the build settings', async () => {
    // A PATH that holds only node: no Chromium to be found.
    const dir = mkdtempSync(join(tmpdir(), 'prerender-bare-'));
    try {
      symlinkSync(process.execPath, join(dir, 'node'));
      // Drops the CLI's standard output and keeps its error output for the failure message. A
      // child ended by a signal gives a null code and so fails too.
      const quiet: ExpoRunner = (args, env) =>
        new Promise((done, fail) => {
          const child = spawn(
            process.execPath,
            [join(ROOT, 'node_modules/expo/bin/cli'), ...args],
            {
              cwd: ROOT,
              env: env as NodeJS.ProcessEnv,
              stdio: ['ignore', 'ignore', 'pipe'],
            },
          );
          let errors = '';
          child.stderr.on('data', (chunk: Buffer) => (errors += chunk));
          child.on('exit', (code) => (code === 0 ? done() : fail(new Error(errors))));
        });
      // These settings are the child's whole environment, not additions to process.env, so the
      // PATH of this machine does not leak in.
      const page = await renderLoginPage(
        await bundleLoginPage(quiet, {
          HOME: process.env.HOME,
          PATH: dir,
          CI: '1',
          EXPO_NO_TELEMETRY: '1',
          EXPO_OFFLINE: '1',
          // A cache of its own: the bundler's cache does not follow this setting.
          ACTIVITY_METRO_CACHE: join(dir, 'cache'),
          EXPO_PUBLIC_LOGIN_EXAMPLE: 'door@example.org',
        }),
      );
      // The address in the first placeholder comes from EXPO_PUBLIC_LOGIN_EXAMPLE, which shows
      // that the setting reached the bundle.
      for (const field of ['placeholder="帳號(door@example.org)"', 'placeholder="密碼"', '登入']) {
        assert.ok(page.html.includes(field), field);
      }
      assert.match(page.style, /\.css-[a-z0-9]+\{/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
