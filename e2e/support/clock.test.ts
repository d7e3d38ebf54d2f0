/*
 * Moves a hand-set real clock under suiteClock to check its noon start, its pace and its fixed
 * day.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { localDay, localTimeOfDay } from '../../server/time';
import { suiteClock } from './clock';

const ZONE = 'Asia/Taipei';

describe('suiteClock', () => {
  for (const [madeAt, day] of [
    ['2026-03-14T23:59:30+08:00', '2026-03-14'],
    ['2026-03-15T00:00:10+08:00', '2026-03-15'],
    // 23:30 UTC is already the next morning in Taipei.
    ['2026-03-14T23:30:00Z', '2026-03-15'],
  ] as const) {
    it(`made at ${madeAt}: noon of ${day}, still that day once the real clock passes midnight`, () => {
      let real = Date.parse(madeAt);
      const now = suiteClock(ZONE, () => real);
      assert.equal(localDay(now().getTime(), ZONE), day);
      assert.equal(localTimeOfDay(now().getTime(), ZONE), '12:00:00');

      // Adds 2 h 1 min 1.5 s: the first row's real clock reaches 02:00:31.5 the next day, while
      // the suite's reads 14:01:01.5.
      real += 2 * 3_600_000 + 61_500;
      assert.equal(localDay(now().getTime(), ZONE), day);
      assert.equal(localTimeOfDay(now().getTime(), ZONE), '14:01:01');
      // The time of day compared above has whole seconds, so the half second is checked here.
      assert.equal(now().getTime() % 1000, 500);
    });
  }
});
