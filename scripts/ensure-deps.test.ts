/*
 * Tests the installer's decisions without touching the real machine. Most tests pass
 * ensureSystemPackages a fake system that records each command and changes its missing list as an
 * install would, then compare the record or the error. The last test runs the script itself in a
 * child process with a nearly empty PATH.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { ensureSystemPackages } from './ensure-deps.mjs';

/** A machine that lacks `missing` until its apt-get install runs (when `installs`). */
function machine(options: {
  missing: string[];
  isRoot: boolean;
  sudo: boolean;
  installs?: boolean;
  failing?: string;
}) {
  // An install replaces this array instead of emptying it, so the chromiumMissing list the tests
  // share stays intact.
  let missing = [...options.missing];
  const ran: string[] = [];
  let sudoAsked = 0;
  const system = {
    missing: () => missing,
    isRoot: () => options.isRoot,
    sudoWithoutPassword: () => {
      sudoAsked += 1;
      return options.sudo;
    },
    run: (command: string[]) => {
      const line = command.join(' ');
      // Recorded before the outcome is decided, so a command that fails still shows up in `ran`.
      ran.push(line);
      if (line === options.failing) return false;
      // Matches the whole word in the command array, with or without sudo in front. The `update`
      // command leaves the list as it was.
      if (command.includes('install') && options.installs !== false) missing = [];
      return true;
    },
    log: () => undefined,
  };
  // sudoAsked is a function because a plain number would be copied as 0 here, before any test
  // runs; `ran` is shared by reference.
  return { system, ran, sudoAsked: () => sudoAsked };
}

const chromiumMissing = ['chromium'];

describe('ensureSystemPackages with Chromium missing', () => {
  const cases: {
    name: string;
    isRoot: boolean;
    sudo: boolean;
    ran: string[];
    error?: RegExp;
  }[] = [
    {
      name: 'as root it runs apt-get itself',
      isRoot: true,
      sudo: false,
      ran: ['apt-get update', 'apt-get install -y --no-install-recommends chromium'],
    },
    {
      name: 'with sudo that needs no password it runs apt-get through sudo',
      isRoot: false,
      sudo: true,
      ran: ['sudo apt-get update', 'sudo apt-get install -y --no-install-recommends chromium'],
    },
    {
      name: 'with neither it runs nothing and names the one command',
      isRoot: false,
      sudo: false,
      ran: [],
      error:
        /^Error: Missing chromium, and installing needs root\. Run:\n {2}sudo apt-get update && sudo apt-get install -y --no-install-recommends chromium$/,
    },
  ];
  for (const { name, isRoot, sudo, ran, error } of cases) {
    it(name, () => {
      const fake = machine({ missing: chromiumMissing, isRoot, sudo });
      // assert.throws tests the pattern against the error as a string, which is why the patterns
      // anchored with ^ begin with "Error: ".
      if (error) assert.throws(() => ensureSystemPackages(fake.system), error);
      else ensureSystemPackages(fake.system);
      // Checked after a throw too: with neither root nor sudo, the list must still be empty.
      assert.deepEqual(fake.ran, ran);
    });
  }
});

describe('ensureSystemPackages', () => {
  it('asks nothing and runs nothing when everything is there', () => {
    const fake = machine({ missing: [], isRoot: false, sudo: false });
    ensureSystemPackages(fake.system);
    assert.deepEqual(fake.ran, []);
    assert.equal(fake.sudoAsked(), 0);
  });

  it('installs only what is missing', () => {
    const fake = machine({ missing: ['fonts-noto-cjk'], isRoot: true, sudo: false });
    ensureSystemPackages(fake.system);
    // Index 1, because `apt-get update` is recorded first at index 0.
    assert.equal(fake.ran[1], 'apt-get install -y --no-install-recommends fonts-noto-cjk');
  });

  it('stops at the first command that fails', () => {
    const fake = machine({
      missing: chromiumMissing,
      isRoot: true,
      sudo: false,
      failing: 'apt-get update',
    });
    assert.throws(() => ensureSystemPackages(fake.system), /^Error: apt-get update failed$/);
    assert.deepEqual(fake.ran, ['apt-get update']);
  });

  it('fails when the package is still missing after the install', () => {
    // With installs false both commands report success, so the error can only come from the second
    // look at the missing list.
    const fake = machine({ missing: chromiumMissing, isRoot: true, sudo: false, installs: false });
    assert.throws(() => ensureSystemPackages(fake.system), /chromium still missing after apt-get/);
  });
});

describe('npm start and npm run dev', () => {
  it('need no Chromium or fonts: --modules-only leaves a bare machine alone', () => {
    // A PATH with only node on it: no Chromium, no fc-list, no apt-get.
    const dir = mkdtempSync(join(tmpdir(), 'ensure-deps-'));
    try {
      symlinkSync(process.execPath, join(dir, 'node'));
      // Node is started by its full path, and cwd is the project root because the script looks up
      // node_modules and package-lock.json relative to it. The test needs node_modules no older
      // than the lock file, or the child would start npm ci.
      const run = spawnSync(
        process.execPath,
        [join(__dirname, 'ensure-deps.mjs'), '--modules-only'],
        { cwd: join(__dirname, '..'), env: { PATH: dir, NODE_ENV: 'test' }, encoding: 'utf8' },
      );
      assert.equal(run.status, 0, run.stderr);
      // Both install paths log a line before they start, so empty output shows that neither began.
      assert.equal(run.stdout + run.stderr, '');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
