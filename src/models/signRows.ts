import dayjs from 'dayjs';

import { EnumSignInOutType } from '../config/EnumSignInOutType';
import type { ActivitySign, Attendee, AttendeeSign, StoredActivity } from '../api/records';

type StoredDate = string | null | undefined;
export type StoredAttendee = Attendee<string | null>;
export type StoredAttendeeSign = AttendeeSign<string | null>;
export type StoredActivitySign = ActivitySign<string | null>;

/** What one row of a sign list shows, for one sign date and one direction. */
export interface SignRow {
  /** Unique among the rows: the same person may stand in two groups. */
  rowKey: string;
  id: string | number;
  role?: string;
  name?: string;
  email?: string;
  /** The sign time, an ISO text; absent when the person has none on the date. */
  dateTime?: string;
  isRequiredSign: boolean;
  checked: boolean;
}

export interface SignCounts {
  /** People with a sign time on the date, among those who must sign. */
  signed: number;
  /** People who must sign on the date. */
  required: number;
}

const GROUPS = ['managers', 'presenters', 'staffs', 'participants'] as const;

export interface Entry {
  rowKey: string;
  person: StoredAttendee;
}

/** A date and a time of day, as the stored detail writes every date-time. */
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T/;

/** The local calendar day of a stored date-time, as a number; undefined when unreadable. */
function localDayKey(value: StoredDate): number | undefined {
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
function sharingDayKeys(): DayKeyReader {
  const seen = new Map<string, number | undefined>();
  return (value) => {
    if (typeof value !== 'string') return localDayKey(value);
    if (!seen.has(value)) seen.set(value, localDayKey(value));
    return seen.get(value);
  };
}

const dayKeysByActivity = new WeakMap<StoredActivity, DayKeyReader>();

function dayKeysOf(activity: StoredActivity): DayKeyReader {
  let read = dayKeysByActivity.get(activity);
  if (!read) {
    read = sharingDayKeys();
    dayKeysByActivity.set(activity, read);
  }
  return read;
}

// A person has a record for a few dates at most: a look through them, each date's day read
// once for everyone, costs less than keeping an index per person.
function findByDayKey(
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

/**
 * The person's record for the chosen sign date: the first of their `signs` on the same
 * local calendar day; none without a chosen date or without `signs`.
 */
export function findAttendeeSignBySignDate(
  attendee: StoredAttendee,
  selectedActivitySign?: StoredActivitySign | null,
): StoredAttendeeSign | undefined {
  if (!selectedActivitySign) return undefined;
  return findByDayKey(attendee, localDayKey(selectedActivitySign.date));
}

const entriesByActivity = new WeakMap<StoredActivity, Entry[]>();

/** Managers, presenters, staffs and participants in that order; nobody merged. */
function peopleOf(activity: StoredActivity): Entry[] {
  let entries = entriesByActivity.get(activity);
  if (entries) return entries;
  entries = [];
  const used = new Map<string, number>();
  for (const group of GROUPS) {
    const people = activity[group];
    if (!Array.isArray(people)) continue;
    for (const person of people) {
      if (!person || typeof person !== 'object') continue;
      const base = `${group}:${String(person.key)}`;
      // A key repeated inside one group still needs a distinct row key.
      const seen = used.get(base) ?? 0;
      used.set(base, seen + 1);
      entries.push({ rowKey: seen === 0 ? base : `${base}#${seen}`, person });
    }
  }
  entriesByActivity.set(activity, entries);
  return entries;
}

/** What a row of one date and direction is built from, apart from its person. */
export interface RowTerms {
  isSignIn: boolean;
  dayKey: number | undefined;
  /** A sign date is chosen. */
  dated: boolean;
  isRequiredSign: boolean;
}

/** The terms a cached list of rows was built by, from its key. */
function termsOf(cacheKey: string): RowTerms {
  const [isSignIn, day, isRequiredSign] = cacheKey.split(':');
  return {
    isSignIn: isSignIn === 'true',
    dayKey: day === 'none' || day === 'undefined' ? undefined : Number(day),
    dated: day !== 'none',
    isRequiredSign: isRequiredSign === 'true',
  };
}

export function rowOf(
  { rowKey, person }: Entry,
  { isSignIn, dayKey, dated, isRequiredSign }: RowTerms,
  readDayKey: DayKeyReader,
): SignRow {
  const record = dated ? findByDayKey(person, dayKey, readDayKey) : undefined;
  const value = record ? (isSignIn ? record.signInDate : record.signOutDate) : undefined;
  // Stored JSON writes an unreadable sign time as null: no sign time.
  const dateTime = typeof value === 'string' ? value : undefined;
  return {
    rowKey,
    id: person.id,
    role: person.role,
    name: person.name,
    email: person.email,
    dateTime,
    isRequiredSign,
    checked: dateTime !== undefined && dateTime !== '',
  };
}

// The rows of each date and direction once built, so stepping back to a date or redrawing
// with an equal date hands the list the very same rows.
const rowsByPeople = new WeakMap<Entry[], Map<string, SignRow[]>>();
/**
 * One row per person of the activity, in group order, with their sign state on the chosen
 * date in one direction. No chosen date: everybody must sign and nobody has.
 */
export function signRows(
  activity: StoredActivity | null | undefined,
  selectedActivitySign: StoredActivitySign | null | undefined,
  type: EnumSignInOutType = EnumSignInOutType.SignIn,
): SignRow[] {
  if (!activity) return [];
  const entries = peopleOf(activity);
  const readDayKey = dayKeysOf(activity);
  const isSignIn = type === EnumSignInOutType.SignIn;
  const dayKey = selectedActivitySign ? localDayKey(selectedActivitySign.date) : undefined;
  const isRequiredSign = selectedActivitySign
    ? Boolean(isSignIn ? selectedActivitySign.signIn : selectedActivitySign.signOut)
    : true;
  const cacheKey = `${isSignIn}:${selectedActivitySign ? dayKey : 'none'}:${isRequiredSign}`;
  let byDate = rowsByPeople.get(entries);
  if (!byDate) {
    byDate = new Map();
    rowsByPeople.set(entries, byDate);
  }
  const cached = byDate.get(cacheKey);
  if (cached) return cached;

  const rows = entries.map((entry) =>
    rowOf(
      entry,
      { isSignIn, dayKey, dated: Boolean(selectedActivitySign), isRequiredSign },
      readDayKey,
    ),
  );
  byDate.set(cacheKey, rows);
  return rows;
}

/** Role, name and e-mail in lower case, kept apart by a character no one types. */
function searchTextOf(row: SignRow): string {
  return [row.role, row.name, row.email]
    .map((text) => (typeof text === 'string' ? text.toLowerCase() : ''))
    .join('\u0000');
}

interface SearchIndex {
  /** Each row's searchable text, by position. */
  texts: string[];
  /** The last search and the positions it matched: a longer text only narrows them. */
  last?: { query: string; matches: number[] };
}

// One per date and direction (each has its own rows), made on its first search.
const searchIndexes = new WeakMap<SignRow[], SearchIndex>();

function searchIndexOf(rows: SignRow[]): SearchIndex {
  let index = searchIndexes.get(rows);
  if (!index) {
    index = { texts: rows.map(searchTextOf) };
    searchIndexes.set(rows, index);
  }
  return index;
}

/**
 * The rows whose role, name or e-mail holds the search text, ignoring case and the spaces
 * around it; every row for an empty text.
 */
export function filterSignRows(rows: SignRow[], searchText: string): SignRow[] {
  const query = searchText.trim().toLowerCase();
  if (query === '') return rows;
  const index = searchIndexOf(rows);
  const { texts, last } = index;
  const matches: number[] = [];
  if (last && query.startsWith(last.query)) {
    for (const position of last.matches) {
      if (texts[position].includes(query)) matches.push(position);
    }
  } else {
    for (let position = 0; position < texts.length; position += 1) {
      if (texts[position].includes(query)) matches.push(position);
    }
  }
  index.last = { query, matches };
  return matches.map((position) => rows[position]);
}

const countsByRows = new WeakMap<SignRow[], SignCounts>();

/**
 * How many people must sign on the date and how many have. A person who stands in two
 * groups is one person; people who need not sign are in neither number.
 */
export function countSigns(rows: SignRow[]): SignCounts {
  const known = countsByRows.get(rows);
  if (known) return known;
  const required = new Set<unknown>();
  const signed = new Set<unknown>();
  for (const row of rows) {
    if (!row.isRequiredSign) continue;
    const person = row.id ?? row.rowKey;
    required.add(person);
    if (row.checked) signed.add(person);
  }
  const counts = { signed: signed.size, required: required.size };
  countsByRows.set(rows, counts);
  return counts;
}

/**
 * The lists built for a detail, for a newer detail made from it by a few changes: its rows are
 * carried over with only the changed people's rows built anew (carriedRows.ts).
 */
export const signRowCaches = {
  entriesByActivity,
  dayKeysOf,
  dayKeysByActivity,
  rowsByPeople,
  searchIndexes,
  countsByRows,
  termsOf,
};
