/*
 * Tests when the web app has to be exported again and what a finished export must leave behind.
 * Before each test a small project tree is written into a new temporary root, so tests share no
 * files. The fingerprint cases compare the hashes taken before and after one change. The
 * ensureWebBuild cases go through the build helper, which replaces the Expo export and the drawing
 * of Login with fakes that write into dist/ and log their calls, while the offline shell and
 * compression steps run as they are.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { gunzipSync } from 'node:zlib';

import { BUILD_RECORD, type ExportRunner, buildFingerprint, ensureWebBuild } from './build';
import type { Env } from '../server/settings';

let root: string;
/**
 * Paths are relative to root, which is read at call time, so this works only once beforeEach has
 * set it. The '..' resolves to the parent folder: src/screens/New.tsx creates src/screens first.
 */
const write = (path: string, text: string) => {
  mkdirSync(join(root, path, '..'), { recursive: true });
  writeFileSync(join(root, path), text);
};

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'activity-build-'));
  write('src/App.tsx', 'export const App = 1;');
  write('src/App.test.tsx', 'test');
  write('assets/logo.png', 'png');
  write('index.ts', 'import "./src/App";');
  write('app.json', '{}');
  write('package-lock.json', '{}');
  write('README.md', 'readme');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const env = { EXPO_PUBLIC_API_SERVER: 'http://127.0.0.1:8080/', HOME: '/home/a' };

describe('the build fingerprint', () => {
  // Each case holds its name, the change, and whether the fingerprint must differ. A change that
  // edits files returns nothing; one that alters settings returns the new environment and leaves
  // the tree alone.
  const changes: [string, () => Env | void, boolean][] = [
    ['a source file changes', () => write('src/App.tsx', 'export const App = 2;'), true],
    ['a source file is added', () => write('src/screens/New.tsx', 'x'), true],
    ['an asset changes', () => write('assets/logo.png', 'png2'), true],
    ['a public file appears', () => write('public/reader.wasm', 'wasm'), true],
    ['the lock file changes', () => write('package-lock.json', '{"a":1}'), true],
    ['the drawing of Login changes', () => write('scripts/loginPage.tsx', 'draw'), true],
    [
      'the server address changes',
      () => ({ ...env, EXPO_PUBLIC_API_SERVER: 'http://127.0.0.1:9090/' }),
      true,
    ],
    [
      'another EXPO_PUBLIC setting appears',
      () => ({ ...env, EXPO_PUBLIC_LOGIN_EXAMPLE: 'a@b.c' }),
      true,
    ],
    ['a test file changes', () => write('src/App.test.tsx', 'test 2'), false],
    ['a snapshot changes', () => write('src/__snapshots__/App.test.tsx.snap', 'snap'), false],
    ['the README changes', () => write('README.md', 'more'), false],
    ['an unrelated variable changes', () => ({ ...env, HOME: '/home/b' }), false],
    ['the server moves to another port', () => ({ ...env, ACTIVITY_SERVER_PORT: '19102' }), false],
  ];
  for (const [name, change, differs] of changes) {
    it(`${differs ? 'changes' : 'stays'} when ${name}`, () => {
      // Taken before change() runs, because the change edits the same tree that the second
      // fingerprint reads.
      const before = buildFingerprint(root, env);
      const newEnv = change() ?? env;
      const after = buildFingerprint(root, newEnv);
      // Either half may differ, just as ensureWebBuild rebuilds when either one does.
      assert.equal(
        before.inputs !== after.inputs || before.environment !== after.environment,
        differs,
      );
    });
  }
});

describe('ensureWebBuild', () => {
  const distDir = () => join(root, 'dist');
  const runs: string[][] = [];
  // Writes a bundle that inlines the server address it was given, as the bundler does.
  const exporter: ExportRunner = async (args, given) => {
    runs.push(args);
    mkdirSync(join(distDir(), '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(distDir(), 'index.html'), '<div id="root"></div>');
    // JSON.stringify puts the address in double quotes, the same form that the build's search
    // through the scripts looks for.
    writeFileSync(
      join(distDir(), '_expo', 'static', 'js', 'index.js'),
      `const server = ${JSON.stringify(given.EXPO_PUBLIC_API_SERVER)};`,
    );
  };
  // Draws into index.html as the real one does, and counts its runs.
  const drawn: string[] = [];
  const prerender = async (dir: string) => {
    drawn.push(dir);
    const file = join(dir, 'index.html');
    // The first "></div>" is the empty root element that the fake export wrote, so drawing before
    // an export would fail on the missing page.
    writeFileSync(
      file,
      readFileSync(file, 'utf8').replace('></div>', `>${'<p>drawn ahead</p>'.repeat(20)}</div>`),
    );
  };
  beforeEach(() => {
    // Emptied in place, since the fakes hold on to these same arrays; otherwise calls from an
    // earlier test would be counted.
    runs.length = 0;
    drawn.length = 0;
  });
  /** ensureWebBuild into this test's dist/, with the fake export and drawing unless given others. */
  const build = (options: Partial<Parameters<typeof ensureWebBuild>[0]> = {}) =>
    ensureWebBuild({ root, distDir: distDir(), env, prerender, run: exporter, ...options });

  it('builds the first time, then only when the inputs or settings change', async () => {
    const ensure = (e: Env = env) => build({ env: e });
    assert.deepEqual(await ensure(), { built: true });
    assert.deepEqual(runs[0], [
      'export',
      '--platform',
      'web',
      '--output-dir',
      distDir(),
      '--clear',
    ]);
    // Nothing changed, so the record in dist/ matches both hashes and the runner is not called.
    assert.deepEqual(await ensure(), { built: false });
    write('src/App.tsx', 'changed');
    assert.deepEqual(await ensure(), { built: true });
    assert.deepEqual(await ensure({ ...env, EXPO_PUBLIC_API_SERVER: 'http://127.0.0.1:9/' }), {
      built: true,
    });
    // Four calls gave three exports: the first, one for the changed source and one for the changed
    // address.
    assert.equal(runs.length, 3);
  });

  it('leaves compressed copies of the export beside it', async () => {
    const big: ExportRunner = async (args, given) => {
      await exporter(args, given);
      writeFileSync(join(distDir(), '_expo', 'static', 'js', 'app.js'), 'app();\n'.repeat(500));
    };
    await build({ run: big });
    assert.ok(existsSync(join(distDir(), '_expo', 'static', 'js', 'app.js.br')));
    assert.ok(existsSync(join(distDir(), '_expo', 'static', 'js', 'app.js.gz')));
    // The page is drawn ahead before its copies are made, so every copy holds the drawing.
    assert.deepEqual(drawn, [distDir()]);
    assert.match(
      gunzipSync(readFileSync(join(distDir(), 'index.html.gz'))).toString(),
      /drawn ahead/,
    );
  });

  it('builds again after a failed build, and after dist/ was removed', async () => {
    const failing: ExportRunner = async () => {
      throw new Error('bundling failed');
    };
    await build();
    write('src/App.tsx', 'broken');
    // The edit makes the inputs hash differ from the record, so the runner is reached and its
    // error passes through to the caller.
    await assert.rejects(build({ run: failing }), /bundling failed/);
    // The record goes before the export starts. If it stayed, putting App.tsx back would match it
    // again and a half-written dist/ would pass as finished.
    assert.ok(!existsSync(join(distDir(), BUILD_RECORD)));
    assert.deepEqual(await build(), {
      built: true,
    });
    rmSync(distDir(), { recursive: true });
    assert.deepEqual(await build(), {
      built: true,
    });
  });

  it('fails when the bundle does not carry the expected server address', async () => {
    // The fingerprint is taken from env with port 8080 while the script is written with port 3333,
    // so the hashes cannot reveal the difference.
    const stale: ExportRunner = (args, given) =>
      exporter(args, { ...given, EXPO_PUBLIC_API_SERVER: 'http://127.0.0.1:3333/' });
    const expectInBundle = [env.EXPO_PUBLIC_API_SERVER];
    await assert.rejects(
      build({ run: stale, expectInBundle }),
      /does not carry "http:\/\/127\.0\.0\.1:8080\/"/,
    );
    // The failed attempt threw before writing a record, so the same inputs are exported again.
    assert.deepEqual(await build({ expectInBundle }), { built: true });
    // A bundle left by another build, with the same inputs but another address, is rebuilt.
    await stale(['export'], env);
    assert.deepEqual(await build({ expectInBundle }), { built: true });
    assert.deepEqual(await build({ expectInBundle }), { built: false });
  });

  it('builds again over a build left undrawn, without a browser, by an earlier version', async () => {
    await build();
    const record = join(distDir(), BUILD_RECORD);
    // Both hashes are kept as they were, so drawnAhead alone causes the rebuild. That rebuild
    // records true, which lets the next call skip.
    writeFileSync(
      record,
      JSON.stringify({ ...JSON.parse(readFileSync(record, 'utf8')), drawnAhead: false }),
    );
    assert.deepEqual(await build(), { built: true });
    assert.deepEqual(await build(), { built: false });
  });

  it('fails, and keeps no record, when Login cannot be drawn', async () => {
    const failing = async () => {
      throw new Error('Login could not be drawn ahead: broken');
    };
    await assert.rejects(build({ prerender: failing }), /could not be drawn ahead: broken/);
    // Drawing comes after the export but before the record is written, so an export without its
    // drawing is not taken for a finished build.
    assert.ok(!existsSync(join(distDir(), BUILD_RECORD)));
    assert.deepEqual(await build(), { built: true });
  });

  it('fails when the export wrote no index.html', async () => {
    // The runner succeeds without writing anything, so the missing page is caught by the check
    // after the export, before any drawing.
    await assert.rejects(build({ run: async () => {} }), /no index\.html/);
  });
});
