// Brotli and gzip siblings ("x.js.br", "x.js.gz") of every compressible file of
// a web export, made once at build time so the server only picks one.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// Text, and the binary formats that are not compressed already (fonts, WebAssembly).
const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|svg|txt|xml|webmanifest|wasm|ttf|otf|ico)$/i;

function filesOf(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesOf(path);
    return entry.isFile() ? [path] : [];
  });
}

function isFresh(sibling: string, source: number): boolean {
  try {
    return statSync(sibling).mtimeMs >= source;
  } catch {
    return false;
  }
}

/**
 * Writes the siblings that are missing or older than their file; a sibling that
 * would not be smaller is not written. Gives how many files got siblings now.
 */
export function precompress(dir: string): number {
  let made = 0;
  for (const path of filesOf(dir)) {
    if (!COMPRESSIBLE.test(path)) continue;
    const modified = statSync(path).mtimeMs;
    if (isFresh(`${path}.br`, modified) && isFresh(`${path}.gz`, modified)) continue;
    const bytes = readFileSync(path);
    const brotli = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gzip = gzipSync(bytes, { level: 9 });
    if (brotli.length < bytes.length) writeFileSync(`${path}.br`, brotli);
    if (gzip.length < bytes.length) writeFileSync(`${path}.gz`, gzip);
    made += 1;
  }
  return made;
}
