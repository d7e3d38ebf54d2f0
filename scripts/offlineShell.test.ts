/*
 * Runs addOfflineShell on a small made-up export in a temporary folder, then reads back the sw.js
 * and index.html it leaves there. Both tests share that folder, so the second one works on files
 * the first has already changed.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { addOfflineShell } from './offlineShell';

describe('addOfflineShell', () => {
  const dist = mkdtempSync(join(tmpdir(), 'offline-shell-'));
  after(() => rmSync(dist, { recursive: true, force: true }));
  // The long hex part gives the name the form of a hashed asset, which the worker setup treats as
  // carrying its own version.
  const bundle = '_expo/static/js/web/index-0123456789abcdef0123.js';

  const write = (path: string, text: string) => {
    // Joining '..' to the file's path gives its parent folder, created first for the nested
    // bundle.
    mkdirSync(join(dist, path, '..'), { recursive: true });
    writeFileSync(join(dist, path), text);
  };
  write('index.html', '<html><head><title>t</title></head><body></body></html>');
  write(bundle, 'console.log(1)');
  write(`${bundle}.br`, 'compressed');
  write('manifest.webmanifest', '{}');
  write('.build-inputs.json', '{}');

  it('precaches the export by content, the compressed copies and records left out', async () => {
    await addOfflineShell(dist);
    const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
    // Sorted, so the comparison does not depend on the order of the precache list.
    const urls = [...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]).sort();
    assert.deepEqual(urls, [bundle, 'index.html', 'manifest.webmanifest']);
    // The shell's own revision, so the worker changes with every build of it.
    assert.match(worker, /url:"index\.html",revision:"[0-9a-f]{32}"/);
    assert.doesNotMatch(worker, /importScripts/);
  });

  it('names the manifest in index.html once, however often it runs', async () => {
    // When the tests run in order the link is already there, and this call must leave it single.
    await addOfflineShell(dist);
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    assert.equal(html.match(/rel="manifest"/g)?.length, 1);
    assert.match(html, /<link rel="manifest" href="\/manifest\.webmanifest">.*<\/head>/);
  });
});
