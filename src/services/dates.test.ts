/*
 * Checks the two readers of date and time texts against tables of input and expected result.
 * Date-times are compared by their JSON form, where an invalid one is null, and the expected
 * instants assume local time at UTC+8. Times of day are either shortened or handed back as sent.
 */
import { readDateTime, shortTimeOfDay } from './dates';

describe('readDateTime (phone at UTC+8)', () => {
  it('runs at UTC+8', () => {
    expect(new Date(2026, 7, 1).getTimezoneOffset()).toBe(-480);
  });

  it.each<[string, unknown, string | null]>([
    ['zone-less text as local time', '2026-08-01T09:30:00', '2026-08-01T01:30:00.000Z'],
    ['zone-less midnight', '2026-08-01T00:00:00', '2026-07-31T16:00:00.000Z'],
    ['a date alone as local midnight', '2026-08-01', '2026-07-31T16:00:00.000Z'],
    ['Z as that instant', '2026-08-01T01:30:00Z', '2026-08-01T01:30:00.000Z'],
    ['an offset as that instant', '2026-08-01T10:30:00+09:00', '2026-08-01T01:30:00.000Z'],
    ['milliseconds kept', '2026-08-01T09:30:00.250', '2026-08-01T01:30:00.250Z'],
    ['the text "null"', 'null', null],
    ['JSON null', null, null],
    ['an empty text', '', null],
    ['an unreadable text', 'soon', null],
    ['a missing member', undefined, null],
    ['a number', 1785547800000, null],
    ['an object', { date: '2026-08-01' }, null],
  ])('%s', (_name, value, json) => {
    const date = readDateTime(value);
    // An expected null doubles as the mark of an invalid date.
    expect(date.isValid()).toBe(json !== null);
    // Serialised inside an object, so the date's own toJSON decides the text.
    expect(JSON.stringify({ date })).toBe(JSON.stringify({ date: json }));
  });

  it('writes an invalid value as the JSON literal null, not a text', () => {
    // A text would appear here as ["null"], with quotes.
    expect(JSON.stringify([readDateTime('null')])).toBe('[null]');
  });
});

describe('shortTimeOfDay', () => {
  // Parsing is strict: 25:00:00 has the right shape but no such hour exists, so it comes back
  // unchanged.
  it.each<[unknown, string]>([
    ['08:05:00', '08:05'],
    ['17:30:00', '17:30'],
    ['00:00:00', '00:00'],
    ['23:59:59', '23:59'],
    // anything not in the "HH:mm:ss" form is kept as sent
    ['08:05', '08:05'],
    ['8:05:00', '8:05:00'],
    ['25:00:00', '25:00:00'],
    ['soon', 'soon'],
    ['', ''],
    // not a text at all
    [undefined, ''],
    [null, ''],
    [805, ''],
  ])('%p becomes %p', (value, expected) => {
    expect(shortTimeOfDay(value)).toBe(expected);
  });
});
