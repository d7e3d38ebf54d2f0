// The web's first load as built: the scripts index.html loads hold no module of
// the toolkit, the navigator or the glyph sets, and stay within their budget.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { expoExport } from '../scripts/build';
import {
  FIRST_CHUNK_BUDGET_BYTES,
  laterOnlyModules,
  readFirstChunk,
  type FirstChunk,
} from '../scripts/first-chunk';
import { ROOT_DIR } from './support/webBuild';

let workDir: string;
let chunk: FirstChunk;

before(
  async () => {
    workDir = mkdtempSync(join(tmpdir(), 'activity-first-chunk-'));
    // A temporary directory of its own, handed to the export as TMPDIR below, so what the build
    // writes there is removed with workDir.
    const tmp = join(workDir, 'metro-tmp');
    mkdirSync(tmp);
    const outDir = join(workDir, 'web');
    // Source maps name the modules each script holds.
    await expoExport(ROOT_DIR)(
      ['export', '--platform', 'web', '--output-dir', outDir, '--source-maps'],
      {
        ...process.env,
        TMPDIR: tmp,
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_OFFLINE: '1',
        NODE_ENV: 'production',
        EXPO_PUBLIC_API_SERVER: 'http://127.0.0.1:9/',
      },
    );
    // Read once here; the tests only inspect this result, so they can run in any order.
    chunk = readFirstChunk(outDir);
  },
  { timeout: 240_000 },
);

// Removes the export, its source maps and the temporary files together; `force` keeps a path that
// is already gone from raising an error.
after(() => rmSync(workDir, { recursive: true, force: true }));

describe('the first chunk', () => {
  it('is one script holding Login, with its modules named', () => {
    // The other two tests speak for the whole first load only while it is a single known chunk.
    // Finding LoginScreen also proves that modules are really named, since an empty list would let
    // the next test pass.
    assert.equal(chunk.scripts.length, 1);
    assert.ok(chunk.modules.some((source) => source.endsWith('src/screens/LoginScreen.tsx')));
  });

  it('holds nothing of the toolkit, the navigator or the glyph sets', () => {
    assert.deepEqual(laterOnlyModules(chunk), []);
  });

  it(`stays within ${FIRST_CHUNK_BUDGET_BYTES / 1024} KB gzip`, () => {
    assert.ok(
      chunk.gzipBytes <= FIRST_CHUNK_BUDGET_BYTES,
      `${(chunk.gzipBytes / 1024).toFixed(1)} KB`,
    );
  });
});
