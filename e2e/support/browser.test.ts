/*
 * Checks the browser lookup and the font check against small shell scripts written to a temporary
 * folder. Each lookup gets its own environment object, and the font check gets a script's path in
 * place of the real command. The folder is removed after the tests.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { INSTALL_HINT, checkCjkFont, findChromium } from './browser';

const dir = mkdtempSync(join(tmpdir(), 'find-chromium-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The separate chmod sets the exact mode, which the process's umask could otherwise narrow.
 */
function file(path: string, mode: number): string {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, '#!/bin/sh\nexit 0\n');
  chmodSync(path, mode);
  return path;
}

/**
 * The hint becomes a pattern with nothing but its spaces replaced, so regex characters in it would
 * keep their special meaning.
 */
const hint = new RegExp(INSTALL_HINT.replace(/ /g, '\\s'));

describe('finding Chromium', () => {
  const bin = join(dir, 'bin');
  const chromium = file(join(bin, 'chromium'), 0o755);
  const otherBin = join(dir, 'other');
  const browserOnly = file(join(otherBin, 'chromium-browser'), 0o755);
  file(join(dir, 'plain', 'chromium'), 0o644);

  // The `empty` folder is never created, so the first row also covers a missing PATH entry.
  for (const [what, env, expected] of [
    ['chromium on PATH', { PATH: `${join(dir, 'empty')}:${bin}` }, chromium],
    ['chromium-browser on PATH', { PATH: otherBin }, browserOnly],
    ['CHROMIUM_PATH before PATH', { PATH: bin, CHROMIUM_PATH: browserOnly }, browserOnly],
  ] as const) {
    it(`finds ${what}`, () => {
      assert.equal(findChromium(env), expected);
    });
  }

  // The last two rows keep a working chromium on PATH: a bad CHROMIUM_PATH must throw, not fall
  // back.
  for (const [what, env] of [
    ['nothing on PATH', { PATH: join(dir, 'empty') }],
    ['a file that cannot run', { PATH: join(dir, 'plain') }],
    ['a CHROMIUM_PATH that does not exist', { PATH: bin, CHROMIUM_PATH: join(dir, 'nope') }],
    ['a relative CHROMIUM_PATH', { PATH: bin, CHROMIUM_PATH: 'bin/chromium' }],
  ] as const) {
    it(`fails with the install command for ${what}`, () => {
      assert.throws(() => findChromium(env), hint);
    });
  }

  it('fails with the install command when no CJK font is listed', () => {
    // Exits 0 but prints nothing, so only the blank output can fail it.
    const silent = file(join(dir, 'fc', 'fc-list'), 0o755);
    assert.throws(() => checkCjkFont(silent), hint);
    assert.throws(() => checkCjkFont(join(dir, 'fc', 'missing')), hint);
    const listing = join(dir, 'fc', 'fc-list-ok');
    writeFileSync(listing, '#!/bin/sh\necho "Noto Sans CJK TC"\n');
    chmodSync(listing, 0o755);
    assert.doesNotThrow(() => checkCjkFont(listing));
  });
});
