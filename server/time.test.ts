/*
 * Checks the conversions between instants and the wall-clock texts of a time zone, in both
 * directions. One instant, late on 31 July in UTC and already 1 August in Taipei, runs through the
 * formatting cases, so a result taken from the wrong zone shows as a wrong date. The table-driven
 * cases give each row a test of its own; the rest covers day counting and the refusal of malformed
 * text.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  addDays,
  daysBetween,
  formatInstant,
  formatLocal,
  localDay,
  localTimeOfDay,
  localToEpoch,
} from './time';

describe('time in the server zone', () => {
  const instant = Date.parse('2025-07-31T16:30:05.000Z'); // 00:30:05 on 1 August in Taipei

  const styles: [string, string, 'offset' | 'local' | 'utc', string][] = [
    ['Asia/Taipei', 'offset', 'offset', '2025-08-01T00:30:05+08:00'],
    ['Asia/Taipei', 'zone-less', 'local', '2025-08-01T00:30:05'],
    ['Asia/Taipei', 'UTC', 'utc', '2025-07-31T16:30:05.000Z'],
    ['America/New_York', 'offset in summer time', 'offset', '2025-07-31T12:30:05-04:00'],
    ['Asia/Kolkata', 'half-hour offset', 'offset', '2025-07-31T22:00:05+05:30'],
  ];
  for (const [zone, name, style, text] of styles) {
    it(`writes an instant ${name} in ${zone}`, () => {
      assert.equal(formatInstant(instant, zone, style), text);
      // Reads the expected text back, as a check on the table itself. A 19-character text has no
      // offset, and Date.parse would take it in the zone of the machine running the tests; +08:00
      // fits because the one zone-less row is in Taipei.
      assert.equal(Date.parse(text.length === 19 ? `${text}+08:00` : text), instant);
    });
  }

  it('takes the calendar day and the time of day of the zone', () => {
    assert.equal(localDay(instant, 'Asia/Taipei'), '2025-08-01');
    assert.equal(localDay(instant, 'UTC'), '2025-07-31');
    assert.equal(localTimeOfDay(instant, 'Asia/Taipei'), '00:30:05');
  });

  // The row at 03:30 on 9 March needs both rounds of localToEpoch: the first takes the winter
  // offset of -300 minutes and gives 08:30 UTC, the second finds -240 there and gives 07:30.
  const walls: [string, string, string][] = [
    ['2025-08-01', 'Asia/Taipei', '2025-07-31T16:00:00.000Z'],
    ['2025-08-01 09:30:00', 'Asia/Taipei', '2025-08-01T01:30:00.000Z'],
    ['2025-01-15 12:00', 'America/New_York', '2025-01-15T17:00:00.000Z'],
    ['2025-07-15 12:00', 'America/New_York', '2025-07-15T16:00:00.000Z'],
    // Just after the spring-forward hour, and on the fall-back day.
    ['2025-03-09 03:30', 'America/New_York', '2025-03-09T07:30:00.000Z'],
    ['2025-11-02 12:00', 'America/New_York', '2025-11-02T17:00:00.000Z'],
  ];
  for (const [wall, zone, utc] of walls) {
    it(`reads the wall-clock time ${wall} in ${zone}`, () => {
      assert.equal(new Date(localToEpoch(wall, zone)).toISOString(), utc);
    });
  }

  it('writes a sign day at its local midnight in each style', () => {
    assert.equal(formatLocal('2025-08-01', 'Asia/Taipei', 'offset'), '2025-08-01T00:00:00+08:00');
    assert.equal(formatLocal('2025-08-01', 'Asia/Taipei', 'local'), '2025-08-01T00:00:00');
    assert.equal(formatLocal('2025-08-01', 'Asia/Taipei', 'utc'), '2025-07-31T16:00:00.000Z');
  });

  it('counts days across month and year ends', () => {
    assert.equal(addDays('2025-12-31', 1), '2026-01-01');
    // 2024 is a leap year, so the day before 1 March is the 29th.
    assert.equal(addDays('2024-03-01', -1), '2024-02-29');
    assert.equal(daysBetween('2025-12-30', '2026-01-02'), 3);
  });

  it('refuses a text that is no wall-clock time', () => {
    assert.throws(() => localToEpoch('1 August', 'Asia/Taipei'), /not a local date-time/);
  });
});
