/*
 * Pins how date texts become instants and how instants are written back as JSON. Rows with fixed
 * results hold for a phone at UTC+8; then the same reading is compared with dayjs on unusual and
 * generated texts, and isoText with Date's own toISOString. Both generators start from a fixed
 * seed, so a failing value comes up again on the next run.
 */
import dayjs from 'dayjs';

import { isoText, readDateTime, sharingDateReader } from './dates';
import { shortTimeOfDay } from './formatting';

describe('readDateTime (phone at UTC+8)', () => {
  it('runs at UTC+8', () => {
    // The offset is UTC minus local time in minutes, so UTC+8 gives -480. The instants written out
    // below hold only in that zone.
    expect(new Date(2026, 7, 1).getTimezoneOffset()).toBe(-480);
  });

  // Local midnight of 1 August is 16:00Z on 31 July, eight hours back. The number row is 01:30Z on
  // 1 August in milliseconds, yet gives null because only texts are read.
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
    expect(date.isValid()).toBe(json !== null);
    expect(JSON.stringify({ date })).toBe(JSON.stringify({ date: json }));
  });

  it('writes an invalid value as the JSON literal null, not a text', () => {
    expect(JSON.stringify([readDateTime('null')])).toBe('[null]');
  });
});

describe('shortTimeOfDay', () => {
  // 25:00:00 has the right shape but an hour past 23, so it comes back whole.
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

// The reading above skips building dayjs objects; it must give exactly what dayjs gives.
describe('readDateTime agrees with dayjs', () => {
  function expectSameAsDayjs(text: string): void {
    const ours = readDateTime(text);
    const theirs = dayjs(text);
    // The text stands on both sides so that a failure names it. toEqual counts NaN as equal to
    // NaN, so two invalid readings agree.
    expect([text, ours.valueOf()]).toEqual([text, theirs.valueOf()]);
    expect([text, JSON.stringify(ours)]).toEqual([text, JSON.stringify(theirs)]);
  }

  // The rows reach the different paths of instantOf: a closing Z, an offset, the local form read
  // digit by digit, and forms left to dayjs. Out-of-range parts roll over in the local form:
  // 2026-02-30 becomes 2 March, and year 0050 becomes 1950 because Date takes 0 to 99 as 1900
  // onwards.
  it.each([
    '2026-08-01T09:30:00',
    '2026-08-01T09:30:00.5',
    '2026-08-01T09:30:00.05',
    '2026-08-01T09:30:00.250',
    '2026-08-01T09:30:00.123456789',
    '2026-08-01T09:30:00.',
    '2026-08-01T09:30:00.5Z',
    '2026-08-01T09:30:00.123456Z',
    '2026-08-01T09:30:00z',
    '2026-08-01T09:30:00+05:30',
    '2026-08-01T09:30:00.250+08:00',
    '2026-12-31T23:59:59-05:00',
    '2026-13-45T99:00:00+08:00',
    '2026-08-01 09:30:00+08:00',
    '2026-08-01T09:30+08:00',
    '2026-08-01T09:30:00+8:000',
    '2026-08-01T09:30:00-0800',
    '2026-13-01T00:00:00',
    '2026-00-00T00:00:00',
    '2026-02-30T00:00:00',
    '2026-02-30T00:00:00Z',
    '2026-08-01T24:00:00',
    '2026-08-01T23:60:60',
    '0050-01-01T00:00:00',
    '0000-01-01T00:00:00',
    '9999-12-31T23:59:59.999',
    '1974-04-01T00:30:00',
    '1979-07-01T12:00:00',
    '1945-09-21T00:00:00',
    '2026-08-01',
    '2026-08-01 09:30:00',
    '2026-08-01t09:30:00',
    ' 2026-08-01T09:30:00',
    '2026-08-01T09:30:00 ',
    '２０２６-08-01T09:30:00',
    '2026-08-01T9:30:00',
    '2026/08/01T09:30:00',
    'Z',
    'null',
    '',
    'garbage',
  ])('%p', (text) => {
    expectSameAsDayjs(text);
  });

  it('for many generated texts', () => {
    let seed = 7;
    // The seed stays below 2^31, so the result is a whole number from 0 to n - 1.
    const pick = (n: number): number => {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return Math.floor((seed / 2_147_483_648) * n);
    };
    const two = (n: number): string => String(n).padStart(2, '0');
    const fractions = ['', '.0', '.9', '.04', '.123', '.9999'];
    const zones = ['', '', '', 'Z', 'z', '+08:00', '-03:30'];
    for (let i = 0; i < 3000; i += 1) {
      const year = String(pick(2) ? 1940 + pick(100) : pick(10_000)).padStart(4, '0');
      // Months run from 00 to 13, days to 32, hours to 25, minutes and seconds to 60, so values
      // just out of range are compared too.
      const text =
        `${year}-${two(pick(14))}-${two(pick(33))}T${two(pick(26))}:${two(pick(61))}:${two(pick(61))}` +
        `${fractions[pick(fractions.length)]}${zones[pick(zones.length)]}`;
      expectSameAsDayjs(text);
    }
  });
});

describe('the JSON text of a date value', () => {
  it('is what Date writes, for instants across and beyond four-digit years', () => {
    let seed = 11;
    const instants = [
      0,
      -1,
      1,
      -62_167_219_200_000,
      -62_167_219_200_001,
      253_402_300_799_999,
      253_402_300_800_000,
      8.64e15,
      -8.64e15,
      951_782_400_000, // 2000-02-29
      4_107_542_400_000, // 2100-03-01
    ];
    for (let i = 0; i < 3000; i += 1) {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      // Spreads the instants over 3e14 ms, some 9,500 years, either side of 1970, so both
      // isoText's own arithmetic and its fallback to Date are reached.
      instants.push(Math.floor((seed / 2_147_483_648 - 0.5) * 6e14));
    }
    for (const time of instants) {
      expect([time, isoText(time)]).toEqual([time, new Date(time).toISOString()]);
    }
    expect(isoText(NaN)).toBeNull();
  });

  it('gives the same dayjs value back', () => {
    const date = readDateTime('2026-08-01T09:30:00');
    expect(date.toDayjs().format('YYYY-MM-DD HH:mm:ss')).toBe('2026-08-01 09:30:00');
    expect(readDateTime('null').toDayjs().isValid()).toBe(false);
  });
});

describe('sharingDateReader', () => {
  it('shares one value among equal texts and reads each like readDateTime', () => {
    const read = sharingDateReader();
    const first = read('2026-08-01T00:00:00');
    // toBe asks for the very same object, not merely an equal one.
    expect(read('2026-08-01T00:00:00')).toBe(first);
    expect(JSON.stringify(first)).toBe(JSON.stringify(readDateTime('2026-08-01T00:00:00')));
    expect(read(undefined).isValid()).toBe(false);
    expect(read('null').isValid()).toBe(false);
  });
});
