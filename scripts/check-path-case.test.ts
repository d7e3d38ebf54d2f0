/*
 * Checks the search for paths that differ only by letter case, first as plain functions on lists
 * of paths, then as a script run on a temporary git repository. The function cases need no files,
 * so they can name pairs that a case-insensitive disk could not hold together. The script part
 * reads the exit status and the error output, as a caller of the command would.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';

import { findCaseClashes, moduleName } from './check-path-case';

describe('findCaseClashes', () => {
  // Each case gives paths and the expected groups. Capitals sort first within a group. In the
  // first case three paths give two spellings, because .native and .web both reduce to
  // secureStore.
  const cases: [string, string[], string[][]][] = [
    [
      'a contract beside its platform pair',
      [
        'src/storage/SecureStore.ts',
        'src/storage/secureStore.native.ts',
        'src/storage/secureStore.web.ts',
      ],
      [['src/storage/SecureStore', 'src/storage/secureStore']],
    ],
    [
      'a platform pair alone',
      [
        'src/a/scanner.web.tsx',
        'src/a/scanner.native.tsx',
        'src/a/scanner.ios.tsx',
        'src/a/scanner.android.tsx',
      ],
      [],
    ],
    [
      'tests beside their files',
      ['src/x/Card.tsx', 'src/x/Card.test.tsx', 'src/x/card.native.test.tsx'],
      [['src/x/Card.test', 'src/x/card.test']],
    ],
    [
      'two extensions of one module name',
      ['src/Util.ts', 'src/util.js'],
      [['src/Util', 'src/util']],
    ],
    [
      'folders that differ by case',
      ['src/Theme/a.ts', 'src/theme/b.ts'],
      [['src/Theme', 'src/theme']],
    ],
    [
      'a file and a folder',
      ['docs/Guide.md', 'docs/guide.md/x.txt'],
      [['docs/Guide.md', 'docs/guide.md']],
    ],
    [
      'names that differ by more than case',
      ['src/storage/SecureStoreContract.ts', 'src/storage/secureStore.native.ts'],
      [],
    ],
    ['other files keep their extension', ['README.md', 'readme.txt'], []],
  ];
  for (const [name, paths, expected] of cases) {
    it(name, () => assert.deepEqual(findCaseClashes(paths), expected));
  }

  it('takes platform suffixes off only after the first part of the name', () => {
    // The first part is kept even when it equals a suffix; only the .ts extension goes.
    assert.equal(moduleName('src/web.ts'), 'src/web');
    assert.equal(moduleName('src/a.ios.test.ts'), 'src/a.test');
  });
});

describe('the check run on a project', () => {
  const root = mkdtempSync(join(tmpdir(), 'path-case-'));
  after(() => rmSync(root, { recursive: true, force: true }));

  const run = () =>
    spawnSync(process.execPath, ['--import', 'tsx', join(__dirname, 'check-path-case.ts'), root], {
      encoding: 'utf8',
    });
  const write = (path: string) => {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), '');
  };

  it('passes a clean tree and fails once a clashing file is added, naming both', () => {
    // The script lists files through git, so root must be a repository. Nothing is staged: the
    // files are found as new, unignored ones.
    assert.equal(spawnSync('git', ['init', '-q', root]).status, 0);
    write('.gitignore');
    writeFileSync(join(root, '.gitignore'), 'ignored/\n');
    write('src/store.native.ts');
    write('src/store.web.ts');
    write('ignored/Store.ts');
    assert.equal(run().status, 0);

    // Store.ts differs from store.native.ts and store.web.ts by more than case, so any disk can
    // hold the three. They clash only once the suffixes are gone.
    write('src/Store.ts');
    const result = run();
    assert.equal(result.status, 1);
    assert.match(result.stderr, /src\/Store {2}<-> {2}src\/store/);
  });
});
