/*
 * Checks the two things the web decoder needs to load: the address its wasm is fetched from, and
 * the file in `public` itself. The address is tested as a pure function of origin and base path.
 * The file is compared by SHA-256 with the installed `zxing-wasm` package, so these tests need
 * `node_modules` in place.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { ZXING_WASM_SHA256 } from 'zxing-wasm/reader';

import { decoderWasmUrl, ZXING_WASM_FILE } from './BarcodeScanner.web';

describe('decoderWasmUrl', () => {
  // Trailing slashes of the base are dropped, so '/app' and '/app/' give one address; without an
  // origin the path alone comes back.
  it.each`
    origin                     | base       | url
    ${'http://localhost:8080'} | ${''}      | ${'http://localhost:8080/zxing_reader.wasm'}
    ${'https://sign.example'}  | ${'/app'}  | ${'https://sign.example/app/zxing_reader.wasm'}
    ${'https://sign.example'}  | ${'/app/'} | ${'https://sign.example/app/zxing_reader.wasm'}
    ${''}                      | ${''}      | ${'/zxing_reader.wasm'}
  `('finds the wasm at $url (base "$base")', ({ origin, base, url }) => {
    expect(decoderWasmUrl(origin, base)).toBe(url);
  });
});

describe('the shipped decoder wasm', () => {
  const root = path.resolve(__dirname, '../..');
  const sha256 = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

  function installedWasm(): string {
    const found = path.join(root, 'node_modules/zxing-wasm/dist/reader', ZXING_WASM_FILE);
    if (!existsSync(found)) throw new Error(`no installed ${ZXING_WASM_FILE}`);
    return found;
  }

  it('is the wasm the installed decoder expects, byte for byte', () => {
    const shipped = sha256(path.join(root, 'public', ZXING_WASM_FILE));
    expect(shipped).toBe(ZXING_WASM_SHA256);
    expect(shipped).toBe(sha256(installedWasm()));
  });
});
