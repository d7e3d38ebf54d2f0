import { EnumSignInOutType } from '../config/EnumSignInOutType';
import type { ActivitySign, Attendee, AttendeeSign, StoredActivity } from '../api/records';
import { nextTurn } from '../utils/nextTurn';
import { findByDayKey, localDayKey, rowOf, sharingDayKeys, type DayKeyReader } from './signRowOf';

// Counted apart; kept here for the callers that take them with the rows.
export { countSigns } from './signCounts';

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
  /** The sign was made by hand (the detail's signInHow / signOutHow). */
  manual?: boolean;
}

const GROUPS = ['managers', 'presenters', 'staffs', 'participants'] as const;

export interface Entry {
  rowKey: string;
  person: StoredAttendee;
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

/** People taken into the entries between two turns: a few milliseconds at a phone's speed. */
const PEOPLE_PER_STEP = 10_000;

/** Fills `entries`, pausing after each PEOPLE_PER_STEP people. */
function* collectEntries(activity: StoredActivity, entries: Entry[]): Generator<void> {
  const used = new Map<string, number>();
  let taken = 0;
  for (const group of GROUPS) {
    const people = activity[group];
    if (!Array.isArray(people)) continue;
    for (const person of people) {
      taken += 1;
      if (taken % PEOPLE_PER_STEP === 0) yield;
      if (!person || typeof person !== 'object') continue;
      const base = `${group}:${String(person.key)}`;
      // A key repeated inside one group still needs a distinct row key.
      const seen = used.get(base) ?? 0;
      used.set(base, seen + 1);
      entries.push({ rowKey: seen === 0 ? base : `${base}#${seen}`, person });
    }
  }
}

/** Managers, presenters, staffs and participants in that order; nobody merged. */
function peopleOf(activity: StoredActivity): Entry[] {
  let entries = entriesByActivity.get(activity);
  if (entries) return entries;
  entries = [];
  const steps = collectEntries(activity, entries);
  while (!steps.next().done);
  entriesByActivity.set(activity, entries);
  return entries;
}

/** The same entries as the lists read, taken a step of people per turn: 100,000 at once hold the page. */
export async function preparePeople(activity: StoredActivity): Promise<void> {
  if (entriesByActivity.has(activity)) return;
  const entries: Entry[] = [];
  const steps = collectEntries(activity, entries);
  while (!steps.next().done) await nextTurn();
  if (!entriesByActivity.has(activity)) entriesByActivity.set(activity, entries);
}

// The rows of each date and direction once built, so stepping back to a date or redrawing
// with an equal date hands the list the very same rows.
const rowsByPeople = new WeakMap<Entry[], Map<string, SignRow[]>>();

/** One date's rows in one direction: those built already, or how to build them. */
export interface RowPlan {
  built?: SignRow[];
  count: number;
  /** The rows of people `from` to `to`, in order. */
  build(from: number, to: number): SignRow[];
  /** Keeps the rows built; rows another caller kept meanwhile win. */
  keep(rows: SignRow[]): SignRow[];
}

export function rowPlan(
  activity: StoredActivity,
  selectedActivitySign: StoredActivitySign | null | undefined,
  type: EnumSignInOutType,
): RowPlan {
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
  const kept = byDate;
  const terms = { isSignIn, dayKey, dated: Boolean(selectedActivitySign), isRequiredSign };
  return {
    built: kept.get(cacheKey),
    count: entries.length,
    build: (from, to) => entries.slice(from, to).map((entry) => rowOf(entry, terms, readDayKey)),
    keep: (rows) => {
      const earlier = kept.get(cacheKey);
      if (earlier) return earlier;
      kept.set(cacheKey, rows);
      peopleOfRows.set(rows, entries);
      return rows;
    },
  };
}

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
  const plan = rowPlan(activity, selectedActivitySign, type);
  return plan.built ?? plan.keep(plan.build(0, plan.count));
}

/** Role, name and e-mail in lower case, kept apart by a character no one types. */
function searchTextOf(row: Pick<SignRow, 'role' | 'name' | 'email'>): string {
  return [row.role, row.name, row.email]
    .map((text) => (typeof text === 'string' ? text.toLowerCase() : ''))
    .join('\u0000');
}

interface SearchIndex {
  /** Each row's searchable text, by position: built up to its length so far. */
  texts: string[];
  /** The last search and the positions it matched: a longer text only narrows them. */
  last?: { query: string; matches: number[] };
}

// Rows built from an activity's people search the people's own texts, the same for every
// date and direction: one index per detail, whichever date or tab searches first.
const peopleOfRows = new WeakMap<SignRow[], Entry[]>();
const searchIndexes = new WeakMap<object, SearchIndex>();

function searchIndexOf(rows: SignRow[]): SearchIndex {
  const key = peopleOfRows.get(rows) ?? rows;
  let index = searchIndexes.get(key);
  if (!index) {
    index = { texts: [] };
    searchIndexes.set(key, index);
  }
  return index;
}

/** Adds the texts of rows from `texts.length` up to `end`. */
function buildTexts(rows: SignRow[], index: SearchIndex, end: number): void {
  const { texts } = index;
  const people = peopleOfRows.get(rows);
  for (let position = texts.length; position < end; position += 1) {
    texts.push(searchTextOf(people ? people[position].person : rows[position]));
  }
}

/** Texts indexed in one turn: a few milliseconds at a phone's speed. */
export const SEARCH_TEXTS_PER_TURN = 5000;

/**
 * Builds the rows' search index a slice per turn, so the first key typed finds it made; a
 * search before the last slice builds the rest itself.
 */
export async function prepareSearch(
  rows: SignRow[],
  perTurn: number = SEARCH_TEXTS_PER_TURN,
): Promise<void> {
  const index = searchIndexOf(rows);
  while (index.texts.length < rows.length) {
    buildTexts(rows, index, Math.min(rows.length, index.texts.length + perTurn));
    if (index.texts.length < rows.length) await nextTurn();
  }
}

/**
 * The rows whose role, name or e-mail holds the search text, ignoring case and the spaces
 * around it; every row for an empty text.
 */
export function filterSignRows(rows: SignRow[], searchText: string): SignRow[] {
  const query = searchText.trim().toLowerCase();
  if (query === '') return rows;
  const index = searchIndexOf(rows);
  buildTexts(rows, index, rows.length);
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

/**
 * The lists built for a detail, for a newer detail made from it by a few changes: its rows are
 * carried over with only the changed people's rows built anew (carriedRows.ts).
 */
export const signRowCaches = {
  entriesByActivity,
  dayKeysOf,
  dayKeysByActivity,
  rowsByPeople,
  peopleOfRows,
  searchIndexes,
};
