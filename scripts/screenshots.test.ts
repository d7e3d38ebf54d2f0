/*
 * Tests refreshScreenshots on temporary artifacts and docs folders, without running the browser
 * suite. The copy is all or nothing: a picture counts as taken when its file time is not before
 * since, and one docs picture without such a match stops the whole copy. The docs start each test
 * with two pictures a day older than since.
 */
import assert from 'node:assert/strict';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { refreshScreenshots } from './screenshots';

describe('refreshing docs/screenshots', () => {
  let dir: string;
  let artifacts: string;
  let docs: string;
  const since = Date.parse('2027-01-04T06:00:00Z');
  // Only the name and the file time decide, so plain text serves as a picture. utimesSync takes
  // seconds, hence the division.
  const picture = (folder: string, name: string, text: string, takenMs: number) => {
    writeFileSync(join(folder, name), text);
    utimesSync(join(folder, name), takenMs / 1000, takenMs / 1000);
  };
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'screenshots-'));
    artifacts = join(dir, 'artifacts');
    docs = join(dir, 'docs');
    mkdirSync(artifacts);
    mkdirSync(docs);
    picture(docs, 'login.png', 'old login', since - 86_400_000);
    picture(docs, 'scanner.png', 'old scanner', since - 86_400_000);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("copies this run's pictures, new ones too, over the old", () => {
    picture(artifacts, 'login.png', 'new login', since + 1000);
    picture(artifacts, 'scanner.png', 'new scanner', since + 2000);
    // The docs do not have this one yet. Only a docs picture with no fresh match stops the copy,
    // not the reverse.
    picture(artifacts, 'sign-out-list.png', 'new list', since + 3000);
    // Fresh by its time, so only its ending keeps it out.
    picture(artifacts, 'notes.txt', 'not a picture', since + 3000);
    assert.deepEqual(refreshScreenshots(artifacts, docs, since), [
      'login.png',
      'scanner.png',
      'sign-out-list.png',
    ]);
    assert.equal(readFileSync(join(docs, 'scanner.png'), 'utf8'), 'new scanner');
    assert.deepEqual(readdirSync(docs).sort(), ['login.png', 'scanner.png', 'sign-out-list.png']);
  });

  const refused: [string, () => void, RegExp][] = [
    ['no picture was taken', () => undefined, /did not take any picture again/],
    [
      'a picture of the docs is left from an earlier run',
      () => {
        picture(artifacts, 'login.png', 'new login', since + 1000);
        // One second before since leaves scanner.png stale while login.png is fresh, so copying
        // before the check would show in the docs' login.png.
        picture(artifacts, 'scanner.png', 'earlier scanner', since - 1000);
      },
      /did not take scanner\.png again/,
    ],
  ];
  for (const [name, arrange, message] of refused) {
    it(`copies nothing when ${name}`, () => {
      arrange();
      assert.throws(() => refreshScreenshots(artifacts, docs, since), message);
      assert.equal(readFileSync(join(docs, 'login.png'), 'utf8'), 'old login');
    });
  }
});
