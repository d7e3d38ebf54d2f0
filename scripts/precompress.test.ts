/*
 * Checks precompress on a temporary directory laid out like a web export: which files get .br and
 * .gz siblings, when these are made again and when none is written. Each test gets a new
 * directory, so the returned count covers only the files that test wrote.
 */
import assert from 'node:assert/strict';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompress } from './precompress';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'activity-precompress-'));
  mkdirSync(join(dir, '_expo', 'static', 'js'), { recursive: true });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const script = 'console.log("活動簽到");\n'.repeat(200);

describe('precompress', () => {
  it('writes brotli and gzip copies of the text files that decode to the file', () => {
    writeFileSync(join(dir, 'index.html'), `<html>${'<div></div>'.repeat(100)}</html>`);
    writeFileSync(join(dir, '_expo', 'static', 'js', 'entry-0123456789abcdef.js'), script);
    // 2000 zero bytes would shrink well, so it is the file's ending and not the size check that
    // keeps a copy from being written.
    writeFileSync(join(dir, 'logo.png'), Buffer.alloc(2000));
    assert.equal(precompress(dir), 2);
    const js = join(dir, '_expo', 'static', 'js', 'entry-0123456789abcdef.js');
    assert.equal(brotliDecompressSync(readFileSync(`${js}.br`)).toString(), script);
    assert.equal(gunzipSync(readFileSync(`${js}.gz`)).toString(), script);
    assert.ok(existsSync(join(dir, 'index.html.br')));
    assert.ok(!existsSync(join(dir, 'logo.png.br')), 'images are compressed already');
  });

  it('leaves fresh copies alone and renews those older than their file', () => {
    const page = join(dir, 'index.html');
    writeFileSync(page, script);
    precompress(dir);
    assert.equal(precompress(dir), 0);
    writeFileSync(page, `${script}more`);
    // The rewrite can carry the same file time as the copies, and an equal time counts as fresh;
    // five seconds ahead makes the page surely newer.
    const later = new Date(Date.now() + 5000);
    utimesSync(page, later, later);
    assert.equal(precompress(dir), 1);
    assert.equal(brotliDecompressSync(readFileSync(`${page}.br`)).toString(), `${script}more`);
  });

  it('writes no copy that would be larger than the file', () => {
    // Both formats need more than one byte to hold this, so neither copy passes the size check.
    writeFileSync(join(dir, 'tiny.txt'), 'a');
    precompress(dir);
    assert.ok(!existsSync(join(dir, 'tiny.txt.br')));
    assert.ok(!existsSync(join(dir, 'tiny.txt.gz')));
  });
});
