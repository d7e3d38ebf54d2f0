/*
 * Holds the digit-by-digit reader to the results of `instantOf`, whether a text takes the fast
 * path or falls back for its length, an offset, a letter or month 13.
 */
import { instantOf } from '../utils/dates';
import { signInstantReader } from './signInstant';

describe('signInstantReader', () => {
  it.each([
    ['the stored form, UTC with milliseconds', '2027-01-04T01:02:03.456Z'],
    ['the next day, after a text of another day', '2027-01-05T23:59:59.999Z'],
    ['a leap day', '2028-02-29T12:00:00.000Z'],
    ['an offset', '2027-01-04T09:02:03+08:00'],
    ['local time, no offset', '2027-01-04T09:02:03'],
    ['UTC without milliseconds', '2027-01-04T01:02:03Z'],
    ['a letter among the digits', '2027-0a-04T01:02:03.456Z'],
    ['a month out of range', '2027-13-04T01:02:03.456Z'],
  ])('%s reads as every date-time is read', (_name, text) => {
    const read = signInstantReader();
    // This read fills the reader's kept day with 3 January, so a midnight wrongly reused for the
    // next text would show.
    read('2027-01-03T00:00:00.000Z');
    const expected = instantOf(text);
    if (Number.isNaN(expected)) expect(read(text)).toBeNaN();
    else expect(read(text)).toBe(expected);
  });
});
