/*
 * Checks which sign date a card opens at and how instants and date texts become local calendar
 * days. Each table row hands `openingSign` a list of dates and a fixed `now`, then compares the id
 * of the date chosen. The instants are built from local parts while some texts carry a Z or an
 * offset, so the expected ids depend on the suite's time zone.
 */
import { isSignOnDay, localDayOf, localDayOfText, openingSign } from './signDay';

// The suite runs with TZ=Asia/Taipei (UTC+8).
const NOON_31_DEC = new Date(2026, 11, 31, 12, 0, 0).getTime();
/**
 * Local 00:05 is 2026-12-30T16:05Z, so a day taken in UTC would come out as 30 December.
 */
const JUST_AFTER_MIDNIGHT = new Date(2026, 11, 31, 0, 5, 0).getTime();
const JUST_BEFORE_MIDNIGHT = new Date(2026, 11, 31, 23, 55, 0).getTime();

const sign = (id: number, date: string) => ({ id, date });

describe('openingSign', () => {
  it.each([
    {
      name: 'today among the dates',
      signs: [
        sign(1, '2026-12-30T00:00:00'),
        sign(2, '2026-12-31T00:00:00'),
        sign(3, '2027-01-01T00:00:00'),
      ],
      now: NOON_31_DEC,
      id: 2,
    },
    {
      name: 'today absent: the first',
      signs: [sign(1, '2027-01-02T00:00:00'), sign(2, '2027-01-03T00:00:00')],
      now: NOON_31_DEC,
      id: 1,
    },
    {
      name: 'only past dates: the first',
      signs: [sign(1, '2026-12-01T00:00:00'), sign(2, '2026-12-30T00:00:00')],
      now: NOON_31_DEC,
      id: 1,
    },
    {
      name: 'a zone-less date is local: late evening is still that day',
      signs: [sign(1, '2026-12-30T00:00:00'), sign(2, '2026-12-31T23:30:00')],
      now: JUST_AFTER_MIDNIGHT,
      id: 2,
    },
    {
      // 16:00Z on 30 Dec is local midnight of 31 Dec.
      name: 'a UTC date just before local midnight belongs to the next local day',
      signs: [sign(1, '2026-12-29T00:00:00'), sign(2, '2026-12-30T16:00:00.000Z')],
      now: JUST_AFTER_MIDNIGHT,
      id: 2,
    },
    {
      // 23:30 at UTC-2 is 09:30 on 1 Jan here.
      name: 'an offset that moves the date to the next local day',
      signs: [sign(1, '2026-12-31T23:30:00-02:00'), sign(2, '2026-12-31T08:00:00+08:00')],
      now: JUST_BEFORE_MIDNIGHT,
      id: 2,
    },
    {
      name: 'the first of two on today',
      signs: [
        sign(1, '2026-12-30T00:00:00'),
        sign(2, '2026-12-31T08:00:00'),
        sign(3, '2026-12-31T14:00:00'),
      ],
      now: NOON_31_DEC,
      id: 2,
    },
    {
      name: 'an unreadable date is never today',
      signs: [sign(1, 'null'), sign(2, '')],
      now: NOON_31_DEC,
      id: 1,
    },
  ])('$name', ({ signs, now, id }) => {
    // Rows that match today keep the match second in the list, so falling back to the first date
    // would fail them; the fallback rows expect id 1.
    expect(openingSign(signs, now)?.id).toBe(id);
  });

  // With an empty list both the search and `signs[0]` give undefined.
  it('gives nothing for no sign dates', () => {
    expect(openingSign([], NOON_31_DEC)).toBeUndefined();
  });
});

describe('local days', () => {
  it('reads the local calendar day of a text and of an instant', () => {
    expect(localDayOf(JUST_AFTER_MIDNIGHT)).toBe(20261231);
    // 16:00Z plus eight hours is 00:00 on the 31st: 2026 * 10000 + 12 * 100 + 31 = 20261231.
    expect(localDayOfText('2026-12-30T16:00:00Z')).toBe(20261231);
    expect(localDayOfText('null')).toBeUndefined();
    expect(isSignOnDay(sign(1, '2026-12-31T00:00:00'), JUST_BEFORE_MIDNIGHT)).toBe(true);
    // Ten minutes after 23:55 is 00:05 on 1 January, day 20270101, so the same sign date no longer
    // matches.
    expect(isSignOnDay(sign(1, '2026-12-31T00:00:00'), JUST_BEFORE_MIDNIGHT + 10 * 60_000)).toBe(
      false,
    );
  });
});
