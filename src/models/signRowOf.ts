import dayjs from 'dayjs';

import type { Entry, SignRow, StoredAttendee, StoredAttendeeSign } from './signRows';

type StoredDate = string | null | undefined;

/** A date and a time of day, as the stored detail writes every date-time. */
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T/;

/** The local calendar day of a stored date-time, as a number; undefined when unreadable. */
export function localDayKey(value: StoredDate): number | undefined {
  // dayjs(undefined) would be "now", so an absent date must not reach it.
  if (value === null || value === undefined || value === '') return undefined;
  // Thousands of people each have a record per date: the platform reads a full ISO date-time
  // (local time when it has no offset, as dayjs does) many times faster than dayjs.
  const day = ISO_DATE_TIME.test(value) ? new Date(value) : dayjs(value).toDate();
  if (Number.isNaN(day.getTime())) return undefined;
  return day.getFullYear() * 10000 + (day.getMonth() + 1) * 100 + day.getDate();
}

export type DayKeyReader = (value: StoredDate) => number | undefined;

/**
 * localDayKey reading each text once: everyone's record of a sign date carries the same
 * text. One per detail read back, so a change of the phone's time zone is seen by the next.
 */
export function sharingDayKeys(): DayKeyReader {
  const seen = new Map<string, number | undefined>();
  return (value) => {
    if (typeof value !== 'string') return localDayKey(value);
    if (!seen.has(value)) seen.set(value, localDayKey(value));
    return seen.get(value);
  };
}

// A person has a record for a few dates at most: a look through them, each date's day read
// once for everyone, costs less than keeping an index per person.
export function findByDayKey(
  attendee: StoredAttendee,
  dayKey: number | undefined,
  readDayKey: DayKeyReader = localDayKey,
): StoredAttendeeSign | undefined {
  if (dayKey === undefined || !Array.isArray(attendee.signs)) return undefined;
  for (const sign of attendee.signs) {
    // The first record of the day wins.
    if (sign && readDayKey(sign.date) === dayKey) return sign;
  }
  return undefined;
}

/** What a row of one date and direction is built from, apart from its person. */
interface RowTerms {
  isSignIn: boolean;
  dayKey: number | undefined;
  /** A sign date is chosen. */
  dated: boolean;
  isRequiredSign: boolean;
}

/** The terms a cached list of rows was built by, from its key in rowPlan. */
export function termsOf(cacheKey: string): RowTerms {
  const [isSignIn, day, isRequiredSign] = cacheKey.split(':');
  return {
    isSignIn: isSignIn === 'true',
    dayKey: day === 'none' || day === 'undefined' ? undefined : Number(day),
    dated: day !== 'none',
    isRequiredSign: isRequiredSign === 'true',
  };
}

/** A person's row by the terms of a date and direction. */
export function rowOf(
  { rowKey, person }: Entry,
  { isSignIn, dayKey, dated, isRequiredSign }: RowTerms,
  readDayKey: DayKeyReader,
): SignRow {
  const record = dated ? findByDayKey(person, dayKey, readDayKey) : undefined;
  const value = record ? (isSignIn ? record.signInDate : record.signOutDate) : undefined;
  // Stored JSON writes an unreadable sign time as null: no sign time.
  const dateTime = typeof value === 'string' ? value : undefined;
  const row: SignRow = {
    rowKey,
    id: person.id,
    role: person.role,
    name: person.name,
    email: person.email,
    dateTime,
    isRequiredSign,
    checked: dateTime !== undefined && dateTime !== '',
  };
  if (record?.[isSignIn ? 'signInHow' : 'signOutHow'] === 'manual') row.manual = true;
  return row;
}
