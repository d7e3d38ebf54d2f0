/*
 * Writes a small imitation of an exported web app into a temporary directory, compresses it ahead
 * of time, starts a server on it and checks what arrives over HTTP. The files are made once and
 * only read afterwards, so the tests do not depend on each other. Two tables drive most of the
 * checks: one for the choice of coding by Accept-Encoding, one for Cache-Control by path. Answers
 * are taken as raw bytes and decoded here, so that the coding itself can be checked.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompress } from '../../scripts/precompress';
import { type TestServer, rawRequest, startTestServer } from '../testing';

/**
 * Serves as URL and as file path: join keeps it below dir in spite of the leading slash.
 */
const BUNDLE = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
/**
 * Repeated so that it compresses well, with characters of several bytes so that a wrong decoding
 * shows.
 */
const SCRIPT = 'console.log("活動簽到");\n'.repeat(300);
const PAGE = `<!DOCTYPE html><html><body>${'<div id="root"></div>'.repeat(50)}</body></html>`;

describe('delivery of the web app', () => {
  let server: TestServer;
  let dir: string;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'activity-delivery-'));
    // writeFileSync creates no parent directories, so these come first.
    mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    mkdirSync(join(dir, 'assets'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), PAGE);
    writeFileSync(join(dir, BUNDLE), SCRIPT);
    // One byte repeated, not a real wasm module, so the type expected below cannot be read from
    // the content.
    writeFileSync(join(dir, 'zxing_reader.wasm'), Buffer.alloc(4000, 7));
    writeFileSync(join(dir, 'assets', 'Feather.a76d309774d33d9856f650bed4292a23.ttf'), 'font');
    writeFileSync(join(dir, 'favicon.ico'), Buffer.alloc(300, 1));
    // Has to follow the writes, as it works on the files found in the directory.
    precompress(dir);
    server = await startTestServer({ staticDir: dir });
  });
  after(async () => {
    // The server stops before the directory it serves from is removed.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const decode: Record<string, (bytes: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    identity: (bytes) => bytes,
  };
  // Each entry is a label, the Accept-Encoding sent and the coding expected. A coding without a
  // weight counts as 1, so "br;q=0.5, gzip" prefers gzip, 1 against 0.5; a weight of 0 refuses the
  // coding.
  const negotiation: [string, string | undefined, string][] = [
    ['brotli when both are taken', 'gzip, deflate, br', 'br'],
    ['brotli over gzip at equal weight', 'br;q=0.8, gzip;q=0.8', 'br'],
    ['gzip when it weighs more', 'br;q=0.5, gzip', 'gzip'],
    ['gzip when brotli is refused', 'br;q=0, gzip', 'gzip'],
    ['gzip for a client without brotli', 'gzip, deflate', 'gzip'],
    ['the plain file when both are refused', 'br;q=0, gzip;q=0', 'identity'],
    ['the plain file for an unknown coding', 'compress', 'identity'],
    ['the plain file without Accept-Encoding', undefined, 'identity'],
  ];
  for (const [name, accept, coding] of negotiation) {
    // No file stands behind /Activities; it gets the page, as the web app's own routes do. Eight
    // headers on three paths make 24 tests.
    for (const [path, text] of [
      [BUNDLE, SCRIPT],
      ['/', PAGE],
      ['/Activities', PAGE],
    ]) {
      it(`sends ${name} for ${path}`, async () => {
        const answer = await rawRequest(server, 'GET', path, {
          headers: accept === undefined ? {} : { 'accept-encoding': accept },
        });
        assert.equal(answer.status, 200);
        // A plain answer must carry no Content-Encoding at all.
        assert.equal(
          answer.headers['content-encoding'],
          coding === 'identity' ? undefined : coding,
        );
        // Expected on plain answers too; otherwise a shared cache could hand a brotli copy to a
        // client that cannot read it.
        assert.match(String(answer.headers.vary), /accept-encoding/i);
        assert.match(
          String(answer.headers['content-type']),
          path === BUNDLE ? /javascript/ : /text\/html/,
        );
        assert.equal(decode[coding](answer.bytes).toString('utf8'), text);
      });
    }
  }

  // The year is 365 × 86,400 = 31,536,000 seconds, given only to names that carry a hash, which
  // change with their content. With no-cache a copy may be kept but must be revalidated before
  // use.
  const caching: [string, string][] = [
    [BUNDLE, 'public, max-age=31536000, immutable'],
    ['/assets/Feather.a76d309774d33d9856f650bed4292a23.ttf', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/some/deep/route', 'no-cache'],
    ['/zxing_reader.wasm', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
  ];
  for (const [path, cache] of caching) {
    it(`answers ${path} with Cache-Control ${cache}, compressed or not`, async () => {
      // The policy belongs to the path asked for, whichever copy is sent.
      for (const accept of ['br', 'gzip', 'identity']) {
        const answer = await rawRequest(server, 'GET', path, {
          headers: { 'accept-encoding': accept },
        });
        assert.equal(answer.status, 200, `${path} (${accept})`);
        assert.equal(answer.headers['cache-control'], cache, `${path} (${accept})`);
      }
    });
  }

  it('serves the export’s favicon', async () => {
    const answer = await rawRequest(server, 'GET', '/favicon.ico');
    assert.equal(answer.status, 200);
    assert.equal(answer.bytes.length, 300);
  });

  it('sends the wasm decoder compressed, with its own type', async () => {
    const answer = await rawRequest(server, 'GET', '/zxing_reader.wasm', {
      headers: { 'accept-encoding': 'br' },
    });
    assert.equal(answer.headers['content-encoding'], 'br');
    assert.equal(answer.headers['content-type'], 'application/wasm');
    // Getting back all 4000 bytes shows that the compressed copy is whole.
    assert.equal(brotliDecompressSync(answer.bytes).length, 4000);
  });
});
