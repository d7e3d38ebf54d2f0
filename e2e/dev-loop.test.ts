// `npm run dev` in a copy of the project: an edit shows on the screen being worked on, which
// stays open (Fast Refresh, or a reload that reopens it), with no service worker in the way.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import {
  appendFileSync,
  cpSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';
import type { Browser } from 'playwright-core';

import { findDemoAttendee } from '../server/demo/lookups';
import { sqliteSql } from '../server/store/sql';
import { button, card, eventually, logIn, loginForm, scrollTo, shown } from './support/app';
import { PHONE, collectPageErrors, launchChromium } from './support/browser';
import { ROOT_DIR } from './support/webBuild';

/**
 * What the dev servers need to run in the copy. Modules are not listed, as they are linked instead
 * of copied.
 */
const COPIED = [
  'src',
  'assets',
  'public',
  'scripts',
  'server',
  'index.ts',
  'index.web.ts',
  'app.json',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'tsconfig.json',
];

/**
 * Listening on port 0 makes the system pick a free port. The promise resolves after the probe has
 * closed, so the number can be used by the server started next.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

let copy: string;
let dev: ChildProcess;
/**
 * Both streams of the child run into this one string, which the before hook polls and the first
 * test reads.
 */
let output = '';
let browser: Browser;
let devPort: number;

before(
  async () => {
    // The tests edit source files, so they work on a temporary copy and leave the project itself
    // untouched.
    copy = mkdtempSync(join(tmpdir(), 'activity-dev-loop-'));
    for (const entry of COPIED)
      cpSync(join(ROOT_DIR, entry), join(copy, entry), { recursive: true });
    symlinkSync(join(ROOT_DIR, 'node_modules'), join(copy, 'node_modules'));
    // The bundler only reads files it watches: the copy's modules are this project's.
    appendFileSync(
      join(copy, 'metro.config.js'),
      `\nconfig.watchFolders = [${JSON.stringify(join(ROOT_DIR, 'node_modules'))}];\n`,
    );
    // Kept because the tests open this port; the other server's port is picked inline and not
    // needed again.
    devPort = await freePort();
    // Detached makes the child the leader of its own process group, which lets the after hook stop
    // it together with the processes it started. Database and bundler cache lie inside the copy
    // and go when it is deleted.
    dev = spawn(process.execPath, ['--import', 'tsx', 'scripts/dev.ts'], {
      cwd: copy,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        ACTIVITY_SERVER_PORT: String(await freePort()),
        ACTIVITY_SERVER_DEV_PORT: String(devPort),
        ACTIVITY_SERVER_DATA: join(copy, 'data.sqlite'),
        ACTIVITY_METRO_CACHE: join(copy, 'metro-cache'),
        EXPO_NO_TELEMETRY: '1',
        EXPO_OFFLINE: '1',
        // Not CI: Expo stops following the files there.
        CI: '',
      },
    });
    dev.stdout!.on('data', (chunk: Buffer) => (output += chunk));
    dev.stderr!.on('data', (chunk: Buffer) => (output += chunk));
    // Both messages have to be printed before the browser starts, in whatever order they come.
    await eventually(
      'the dev servers',
      () => /Live page:/.test(output) && /Waiting on/.test(output),
      90_000,
    );
    browser = await launchChromium();
  },
  { timeout: 180_000 },
);

after(async () => {
  await browser?.close();
  // A null exitCode means the child is still running; waiting for the exit of one that had already
  // ended would never finish.
  if (dev?.pid && dev.exitCode === null) {
    // The listener is set before the signal is sent, so a quick exit isn't missed.
    const ended = new Promise((resolve) => dev.once('exit', resolve));
    // A negative pid signals the whole group and not just the child.
    process.kill(-dev.pid, 'SIGTERM');
    await ended;
  }
  // Removed after the child has exited, since its data and cache lie in there. The linked
  // node_modules loses its link and not its content.
  if (copy) rmSync(copy, { recursive: true, force: true });
});

describe('npm run dev', () => {
  it("prints the live page's address", () => {
    assert.match(output, new RegExp(`Live page: +http://localhost:${devPort}/`));
  });

  it('shows an edited component, then an edited string, on the scan screen left open, with no service worker', async () => {
    // Opened read-only beside the running server, just to learn the title of an activity that asks
    // for sign-in, and closed before the page is used.
    const db = new Database(join(copy, 'data.sqlite'), { readonly: true });
    const found = await findDemoAttendee(sqliteSql(db), { signIn: true });
    const { title } = db
      .prepare('SELECT title FROM activities WHERE id = ?')
      .get(found!.activityId) as { title: string };
    db.close();

    const context = await browser.newContext({ viewport: PHONE, locale: 'zh-TW' });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    const consoleErrors: string[] = [];
    // Attached before the first navigation, so messages from loading are kept too.
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    await page.goto(`http://localhost:${devPort}/`);
    // The first visit bundles the app.
    await loginForm(page).email.waitFor({ timeout: 120_000 });
    await logIn(page);
    await shown(page, '活動').first().waitFor({ timeout: 30_000 });
    await scrollTo(page, shown(page, title));
    await button(card(page, title), '簽到').click();
    await button(page, '手動輸入').waitFor({ timeout: 20_000 });

    // A component edited: swapped in place, the page and the open dialog's text kept.
    await page.evaluate(() => ((window as { devMark?: boolean }).devMark = true));
    await button(page, '手動輸入').click();
    const field = page.getByPlaceholder('輸入條碼', { exact: true });
    await field.fill('A0001');
    const header = join(copy, 'src', 'components', 'HeaderIconButton.tsx');
    // Adds "!" to the label of each button this component draws. That makes the edit visible to a
    // label lookup: 外接掃描器 becomes 外接掃描器!.
    writeFileSync(
      header,
      readFileSync(header, 'utf8').replace(
        'accessibilityLabel={accessibilityLabel}',
        'accessibilityLabel={`${accessibilityLabel}!`}',
      ),
    );
    await page.getByLabel('外接掃描器!', { exact: true }).waitFor({ timeout: 60_000 });
    // The mark lives on the window object, which a reload replaces. Finding it shows that the
    // component was swapped in place, and the field's text shows that the dialog kept its state.
    assert.equal(await page.evaluate(() => (window as { devMark?: boolean }).devMark), true);
    assert.equal(await field.inputValue(), 'A0001');
    // The dialog is closed before the next edit, so the header button is what the later lookup
    // finds.
    await button(page, '取消').click();
    await field.waitFor({ state: 'hidden' });

    // A text edited: its module is no component, so the page reloads, back on this screen.
    const strings = join(copy, 'src', 'screenStrings.ts');
    const before = readFileSync(strings, 'utf8');
    // replace gives the text back unchanged when it finds no match, which the assertion below
    // turns into a clear failure.
    const edited = before.replace("manualEntry: '手動輸入'", "manualEntry: '手動輸入條碼'");
    assert.notEqual(edited, before, 'the text to edit is where the test looks for it');
    writeFileSync(strings, edited);
    // The header's buttons still carry the edit above.
    await button(page, '手動輸入條碼!').waitFor({ timeout: 60_000 });
    // Here the mark must be gone: the page was loaded anew, unlike after the first edit.
    assert.equal(await page.evaluate(() => (window as { devMark?: boolean }).devMark), undefined);
    assert.equal(await shown(page, title).isVisible(), true, 'still on the scan screen');
    // The reload must not have cost the login: the title is still shown and the login form is not.
    assert.equal(await loginForm(page).email.isVisible(), false);
    assert.deepEqual(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length),
      0,
    );
    assert.deepEqual(errors, []);
    // Other console errors are let through; only those about a MIME type fail the test.
    assert.deepEqual(
      consoleErrors.filter((text) => /MIME type/.test(text)),
      [],
    );
    await context.close();
  });
});
