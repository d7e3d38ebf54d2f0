import type { ActivitySign, StoredActivity } from '../api/records';
import type { StoredDateReader } from '../utils/dates';
import type { StoredAttendee, StoredAttendeeSign } from './signRows';

/** A person's signs on one sign date as they stand now, in the stored form. */
export interface SignChange {
  personId: number | string;
  signId: number;
  date: string | null;
  signInDate: string | null;
  signOutDate: string | null;
  signInHow?: string;
  signOutHow?: string;
  undone: boolean;
}

/** What the detail's stored copy still lacks: the changes since the version it was saved at. */
export interface ChangesRecord {
  activityId: number;
  /** The version of the detail stored whole. */
  baseVersion: number;
  /** The version the changes bring it to. */
  version: number;
  changes: SignChange[];
}

/** The detail's four lists of people, in the lists' order. */
export const GROUPS_OF_PEOPLE = ['managers', 'presenters', 'staffs', 'participants'] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The changes of an answer that have the shape of a change, read into the stored form. */
export function readChanges(sent: unknown, read: StoredDateReader): SignChange[] {
  if (!Array.isArray(sent)) return [];
  const changes: SignChange[] = [];
  for (const item of sent) {
    if (!isRecord(item) || typeof item.signId !== 'number') continue;
    if (typeof item.personId !== 'number' && typeof item.personId !== 'string') continue;
    const change: SignChange = {
      personId: item.personId,
      signId: item.signId,
      date: read(item.date),
      signInDate: read(item.signInDate),
      signOutDate: read(item.signOutDate),
      undone: item.undone === true,
    };
    if (typeof item.signInHow === 'string') change.signInHow = item.signInHow;
    if (typeof item.signOutHow === 'string') change.signOutHow = item.signOutHow;
    changes.push(change);
  }
  return changes;
}

const pairKey = (change: SignChange) => `${String(change.personId)}:${change.signId}`;

/** One change per person and sign date, the newer standing; in the order last changed. */
export function mergeChanges(
  older: readonly SignChange[],
  newer: readonly SignChange[],
): SignChange[] {
  const merged = new Map<string, SignChange>();
  for (const change of [...older, ...newer]) {
    const key = pairKey(change);
    merged.delete(key);
    merged.set(key, change);
  }
  return [...merged.values()];
}

/** The local calendar day of a stored date-time; undefined when it has none. */
function dayOf(value: unknown): number | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  const day = new Date(value);
  if (Number.isNaN(day.getTime())) return undefined;
  return day.getFullYear() * 10000 + (day.getMonth() + 1) * 100 + day.getDate();
}

function withChange(sign: StoredAttendeeSign, change: SignChange): StoredAttendeeSign {
  const next: StoredAttendeeSign = {
    ...sign,
    signInDate: change.signInDate,
    signOutDate: change.signOutDate,
  };
  delete next.signInHow;
  delete next.signOutHow;
  if (change.signInHow !== undefined) next.signInHow = change.signInHow;
  if (change.signOutHow !== undefined) next.signOutHow = change.signOutHow;
  return next;
}

/** The person with their changes: the record of each change's day replaced, or added. */
function changedPerson(
  person: StoredAttendee,
  changes: readonly SignChange[],
  dayOfSign: ReadonlyMap<number, number | undefined>,
): StoredAttendee {
  const signs = Array.isArray(person.signs) ? [...person.signs] : [];
  for (const change of changes) {
    const day = dayOfSign.get(change.signId) ?? dayOf(change.date);
    // The first record of the day is the one the lists read.
    const at = signs.findIndex((sign) => sign && dayOf(sign.date) === day);
    if (at >= 0) signs[at] = withChange(signs[at], change);
    else signs.push(withChange({ date: change.date }, change));
  }
  return { ...person, signs };
}

function signedOn(person: StoredAttendee | undefined, day: number | undefined) {
  const record = Array.isArray(person?.signs)
    ? person.signs.find((sign) => sign && dayOf(sign.date) === day)
    : undefined;
  return {
    in: typeof record?.signInDate === 'string' && record.signInDate !== '',
    out: typeof record?.signOutDate === 'string' && record.signOutDate !== '',
  };
}

/**
 * The detail of `version`: the given one with the changes applied. Only the people changed,
 * their groups and the sign dates whose counts moved are new records; every other record is
 * the given one's, so a view keyed by them redraws only what changed. The given detail is
 * not changed.
 */
export function applyChanges(
  detail: StoredActivity,
  changes: readonly SignChange[],
  version: number,
): StoredActivity {
  const next: StoredActivity = { ...detail, version };
  if (changes.length === 0) return next;
  const signs = Array.isArray(detail.signs) ? detail.signs : [];
  const dayOfSign = new Map(signs.map((sign) => [sign.id, dayOf(sign.date)]));
  // Under the id as sent and as text, so that each person is looked up without a conversion.
  const byPerson = new Map<unknown, SignChange[]>();
  for (const change of changes) {
    const own = [...(byPerson.get(change.personId) ?? []), change];
    byPerson.set(change.personId, own);
    byPerson.set(String(change.personId), own);
  }
  // Each person's state before, as the first of their rows shows it, for the counts.
  const before = new Map<string, StoredAttendee>();
  for (const group of GROUPS_OF_PEOPLE) {
    const people = detail[group];
    if (!Array.isArray(people)) continue;
    let copy: StoredAttendee[] | undefined;
    people.forEach((person, index) => {
      const own = isRecord(person) ? byPerson.get(person.id) : undefined;
      if (!own) return;
      if (!before.has(String(person.id))) before.set(String(person.id), person);
      copy ??= [...people];
      copy[index] = changedPerson(person, own, dayOfSign);
    });
    if (copy) next[group] = copy;
  }
  next.signs = signs.map((sign) => countedSign(sign, changes, before, dayOfSign));
  return next;
}

/** The sign date with its counts moved by the changes of its people. */
function countedSign(
  sign: ActivitySign<string | null>,
  changes: readonly SignChange[],
  before: ReadonlyMap<string, StoredAttendee>,
  dayOfSign: ReadonlyMap<number, number | undefined>,
): ActivitySign<string | null> {
  let signedIn = 0;
  let signedOut = 0;
  const seen = new Set<string>();
  // The last change of a person is how they stand now.
  for (let at = changes.length - 1; at >= 0; at -= 1) {
    const change = changes[at];
    const key = String(change.personId);
    if (change.signId !== sign.id || seen.has(key) || !before.has(key)) continue;
    seen.add(key);
    const was = signedOn(before.get(key), dayOfSign.get(sign.id));
    const isIn = typeof change.signInDate === 'string';
    const isOut = typeof change.signOutDate === 'string';
    signedIn += Number(isIn) - Number(was.in);
    signedOut += Number(isOut) - Number(was.out);
  }
  if (signedIn === 0 && signedOut === 0) return sign;
  return {
    ...sign,
    signedInCount: (sign.signedInCount ?? 0) + signedIn,
    signedOutCount: (sign.signedOutCount ?? 0) + signedOut,
  };
}
