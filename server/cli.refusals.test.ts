// What `npm run server` says when it cannot start: each refusal names the
// setting or the fact to change, and the process ends before it listens.
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { ON_POSTGRES } from './testing/data';

// Root writes into any folder: the start then runs as nobody, so that a folder
// without write permission is one for it too.
const asRoot = process.getuid?.() === 0;
/**
 * Serves as user and group id, both for the child process and for the folders and files handed to
 * it.
 */
const NOBODY = 65534;

/**
 * Starts main.ts in a child process and resolves with its exit code and all it printed. `nodeArgs`
 * stand before the script, so they reach Node itself, such as a module to preload. Port 0 lets the
 * system pick a free port, and `env` is spread last, so a test can override anything.
 */
function run(env: Record<string, string>, nodeArgs: string[] = []) {
  const child = spawn(
    process.execPath,
    [...nodeArgs, '--import', 'tsx', join(__dirname, 'main.ts')],
    {
      env: { ...process.env, ACTIVITY_SERVER_PORT: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      ...(asRoot ? { uid: NOBODY, gid: NOBODY } : {}),
    },
  );
  let output = '';
  // Registered before the listener that looks for "Press Ctrl+C", so `output` already holds the
  // current chunk when that one searches it, and a phrase split over two chunks is still found.
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise<{ code: number | null; output: string }>((resolve) => {
    // A start that gets as far as listening has not refused: stop it.
    child.stdout.on('data', () => output.includes('Press Ctrl+C') && child.kill('SIGTERM'));
    // Without the SIGTERM above, a server that did start would run on and this promise would never
    // settle.
    child.on('exit', (code) => resolve({ code, output }));
  });
}

/** A data file with a page overwritten, as a failing disk would leave it. */
function damagedFile(file: string): void {
  // 2000 blobs of 200 bytes, stored in the table and again in the index, fill well over 100 pages
  // of 4096 bytes, so the pages overwritten below are in use.
  const db = new Database(file);
  db.exec('CREATE TABLE t (x BLOB); CREATE INDEX t_x ON t (x)');
  const insert = db.prepare('INSERT INTO t VALUES (randomblob(200))');
  // One transaction for all rows; otherwise each insert would be committed to disk by itself.
  db.transaction(() => {
    for (let n = 0; n < 2000; n += 1) insert.run();
  })();
  db.close();
  // "r+" writes in place, where "w" would empty the file first.
  const fd = openSync(file, 'r+');
  // Overwrites 16384 bytes from offset 81920. The header at the start stays intact, so the file
  // still passes for SQLite and the damage shows only when its pages are checked.
  writeSync(fd, Buffer.alloc(4 * 4096, 0xff), 0, 4 * 4096, 20 * 4096);
  closeSync(fd);
}

describe('a start that cannot use its data file', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'activity-refusals-'));
    // `mkdtempSync` makes a folder that only its owner may enter, so a child running as nobody
    // needs to own it.
    if (asRoot) chownSync(dir, NOBODY, NOBODY);
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  const owned = (path: string) => {
    if (asRoot) chownSync(path, NOBODY, NOBODY);
    return path;
  };
  // Each case holds a name, a function that makes the file and returns its path, and the message
  // expected. It is a function because `dir` is not set until `before` has run, after this array
  // is built.
  const cases: [string, () => string, RegExp][] = [
    [
      'a folder',
      () => {
        mkdirSync(join(dir, 'folder.sqlite'));
        return owned(join(dir, 'folder.sqlite'));
      },
      /the data file \S+folder\.sqlite is a folder; give the path of a file/,
    ],
    [
      'in a folder it may not write to',
      () => {
        mkdirSync(join(dir, 'locked'));
        owned(join(dir, 'locked'));
        // Readable and enterable but not writable, for its owner too. The data file is never made:
        // the start has to fail on the folder.
        chmodSync(join(dir, 'locked'), 0o555);
        return join(dir, 'locked', 'data.sqlite');
      },
      /the data file \S+data\.sqlite cannot be written: its folder \S+locked is not writable; give a path in a folder this user may write to/,
    ],
    [
      'a file of something else',
      () => {
        writeFileSync(join(dir, 'notes.txt'), 'Shopping list: rice, tea, 10 eggs.\n'.repeat(200));
        return owned(join(dir, 'notes.txt'));
      },
      /the data file \S+notes\.txt is not an SQLite data file; move it away to start with a new one, or restore it from a backup, or give another path/,
    ],
    [
      'a damaged file',
      () => {
        damagedFile(join(dir, 'damaged.sqlite'));
        return owned(join(dir, 'damaged.sqlite'));
      },
      /the data file \S+damaged\.sqlite is damaged \(SQLite's quick_check: .+\); move it away to start with a new one, or restore it from a backup/,
    ],
  ];
  for (const [name, make, message] of cases) {
    // node:test takes a text here as the reason for skipping, and a falsy value as leave to run.
    const skip = ON_POSTGRES && 'the SQLite data file: a PostgreSQL database is named by its URL';
    it(`names ACTIVITY_SERVER_DATA and the cause for ${name}`, { skip }, async () => {
      const { code, output } = await run({ ACTIVITY_SERVER_DATA: make() });
      assert.equal(code, 1, output);
      assert.match(
        output,
        /The activity server could not start: ACTIVITY_SERVER_DATA: the data file /,
      );
      assert.match(output, message);
      // The reader gets the sentence alone, without the library's error class or a stack trace.
      assert.doesNotMatch(output, /SqliteError|at .*\.ts:\d+/);
    });
  }
});

describe('a start on a Node outside the engines range', () => {
  it('stops before anything loads, naming the version needed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'activity-node-'));
    try {
      // Preloaded with `-r`, this runs ahead of main.ts and replaces `process.versions` with a
      // copy that reports 18.20.4, while the real Node does the work. The .cjs ending makes it
      // CommonJS whatever package.json is near.
      const fake = join(dir, 'old-node.cjs');
      writeFileSync(
        fake,
        "Object.defineProperty(process, 'versions', { value: { ...process.versions, node: '18.20.4' } });",
      );
      if (asRoot) chownSync(dir, NOBODY, NOBODY);
      const { code, output } = await run({ ACTIVITY_SERVER_DATA: join(dir, 'data.sqlite') }, [
        '-r',
        fake,
      ]);
      assert.equal(code, 1, output);
      const { engines } = JSON.parse(readFileSync(join(__dirname, '..', 'package.json'), 'utf8'));
      // Compared as a whole, not by pattern: any other line printed, such as a failed import,
      // breaks the test. The range comes from package.json, so raising it there needs no change
      // here.
      assert.equal(
        output.trim(),
        `This project needs Node ${engines.node} (package.json "engines"); this is Node 18.20.4. ` +
          'Install a Node within that range (for example the current 22 LTS) and run again.',
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a start on an address it cannot listen on', () => {
  // Covers two ways to fail: the name lookup (999 is too large for an IPv4 part, so that text is
  // treated as a name; .invalid is reserved and never resolves) and the binding to a valid address
  // that belongs elsewhere.
  const cases: [string, RegExp][] = [
    ['999.1.1.1', /no address has that name/],
    ['no-such-host.invalid', /no address has that name/],
    // A documentation address (TEST-NET-1): never one of this machine's.
    ['192.0.2.1', /it is no address of this machine/],
  ];
  for (const [host, cause] of cases) {
    it(`names ACTIVITY_SERVER_HOST for ${host}`, async () => {
      const dir = mkdtempSync(join(tmpdir(), 'activity-host-'));
      if (asRoot) chownSync(dir, NOBODY, NOBODY);
      try {
        const { code, output } = await run({
          ACTIVITY_SERVER_HOST: host,
          ACTIVITY_SERVER_DATA: join(dir, 'data.sqlite'),
        });
        assert.equal(code, 1, output);
        assert.match(
          output,
          new RegExp(
            `could not start: ACTIVITY_SERVER_HOST=${host.replace(/\./g, '\\.')} cannot be listened on: `,
          ),
        );
        assert.match(output, cause);
        assert.match(
          output,
          /set it to an address of this machine \(127\.0\.0\.1 for this machine only/,
        );
        assert.doesNotMatch(output, /getaddrinfo|EADDRNOTAVAIL/);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  }
});
