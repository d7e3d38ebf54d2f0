import type { StoredActivity } from '../api/records';
import { EnumSignInOutType } from '../config/EnumSignInOutType';
import { instantOf } from '../utils/dates';
import { PersonFlags } from './personFlags';
import { localDayOfText, type LocalDay } from './signDay';
import { deviceOf, howOf, signTimeOf, type SignDevice, type SignHow } from './signMarks';
import type { StoredActivitySign, StoredAttendee, StoredAttendeeSign } from './signRows';
import { signWindowOf, type SignWindow } from './signWindow';

/** The chart's bars: ten minutes each. */
export const BUCKET_MS = 600_000;
/** The rate is taken over the last five minutes. */
export const RATE_MS = 300_000;
const LATEST_COUNT = 10;
/** Signs this far outside the date's window are counted but not drawn. */
const DRAWN_MARGIN_MS = 12 * 3_600_000;
/** Two days of bars at most. */
const MAX_BUCKETS = 288;

const GROUPS = ['managers', 'presenters', 'staffs', 'participants'] as const;

/** Ten minutes of a sign date: the people who signed in, and out, within them. */
export interface ArrivalBucket {
  start: number;
  signIns: number;
  signOuts: number;
}

export interface LatestSignIn {
  /** The person's id, unique among the entries. */
  key: string;
  role?: string;
  name?: string;
  at: number;
  how: SignHow;
  device: SignDevice;
}

/** A sign date at a glance. Every number counts people, not records. */
export interface Arrivals {
  /** Whether the date asks for signing in, and for signing out. */
  signIn: boolean;
  signOut: boolean;
  signedIn: number;
  /** People who must sign in on the date. */
  required: number;
  /** Signed in and not yet out; only where the date asks for both directions. */
  present?: number;
  notArrived: number;
  buckets: ArrivalBucket[];
  /** The bar of the current ten minutes, when it lies within the chart. */
  current?: number;
  /** Sign-ins a minute over the last five minutes. */
  perMinute: number;
  /** The latest sign-ins, newest first. */
  latest: LatestSignIn[];
}

export interface ArrivalsOptions {
  now: number;
  /** The scan ids this device signed with, to tell its own signs from others'. */
  ownScanIds?: ReadonlySet<string>;
}

interface Signed {
  at: number;
  person: StoredAttendee;
  record: StoredAttendeeSign;
}

/** Texts whose day is looked up by comparison before the map: a detail has a few dates. */
const KNOWN_TEXTS = 8;

/** The local day of each text, read once: everyone's record of a date has the same text. */
function dayReader(): (value: unknown) => LocalDay | undefined {
  const seen = new Map<string, LocalDay | undefined>();
  const texts: string[] = [];
  const days: (LocalDay | undefined)[] = [];
  return (value) => {
    if (typeof value !== 'string') return undefined;
    // Comparing a few texts costs less than hashing one that was just parsed.
    for (let index = 0; index < texts.length; index += 1) {
      if (texts[index] === value) return days[index];
    }
    let day = seen.get(value);
    if (day === undefined && !seen.has(value)) {
      day = localDayOfText(value);
      seen.set(value, day);
    }
    if (texts.length < KNOWN_TEXTS) {
      texts.push(value);
      days.push(day);
    }
    return day;
  };
}

/** The first of the person's records on the day, as the sign lists take it. */
function recordOn(
  person: StoredAttendee,
  day: LocalDay,
  dayOf: (value: unknown) => LocalDay | undefined,
): StoredAttendeeSign | undefined {
  if (!Array.isArray(person.signs)) return undefined;
  for (const record of person.signs) {
    if (record && dayOf(record.date) === day) return record;
  }
  return undefined;
}

/**
 * The instant of a sign time. The stored detail writes them as UTC ISO texts with
 * milliseconds, read here digit by digit (several times faster than the platform's parser,
 * over 100,000 people); any other form is read as every date-time is.
 */
function signInstantOf(text: string): number {
  if (text.length !== 24 || text.charCodeAt(23) !== 90 || text.charCodeAt(10) !== 84) {
    return instantOf(text);
  }
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  const hour = digits(text, 11, 2);
  const minute = digits(text, 14, 2);
  const second = digits(text, 17, 2);
  const ms = digits(text, 20, 3);
  if ((year | month | day | hour | minute | second | ms) < 0) return instantOf(text);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    return instantOf(text);
  }
  return utcMidnight(year, month, day) + ((hour * 60 + minute) * 60 + second) * 1000 + ms;
}

let lastDate = -1;
let lastMidnight = 0;

/** Date.UTC of a day, kept for the next call: most sign times of a detail share their day. */
function utcMidnight(year: number, month: number, day: number): number {
  const date = (year * 100 + month) * 100 + day;
  if (date !== lastDate) {
    lastDate = date;
    lastMidnight = Date.UTC(year, month - 1, day);
  }
  return lastMidnight;
}

/** The number written by `count` decimal digits at `start`, or -1. */
function digits(text: string, start: number, count: number): number {
  let value = 0;
  for (let index = start; index < start + count; index += 1) {
    const digit = text.charCodeAt(index) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/** Keeps the latest few, newest first; most sign-ins are older and cost one comparison. */
function keepLatest(latest: Signed[], entry: Signed): void {
  if (latest.length === LATEST_COUNT && entry.at <= latest[LATEST_COUNT - 1].at) return;
  let place = latest.length;
  while (place > 0 && latest[place - 1].at < entry.at) place -= 1;
  latest.splice(place, 0, entry);
  if (latest.length > LATEST_COUNT) latest.pop();
}

/** The start of the local ten minutes an instant falls in (zones may be off by 30 or 45). */
function bucketStartOf(time: number): number {
  const local = time - new Date(time).getTimezoneOffset() * 60_000;
  return time - (((local % BUCKET_MS) + BUCKET_MS) % BUCKET_MS);
}

function bucketsOf(
  window: SignWindow | undefined,
  signIns: number[],
  signOuts: number[],
): ArrivalBucket[] {
  const lowest = window ? window.start - DRAWN_MARGIN_MS : -Infinity;
  const highest = window ? window.end + DRAWN_MARGIN_MS : Infinity;
  let first = window?.start ?? Infinity;
  let last = window ? window.end - 1 : -Infinity;
  for (const times of [signIns, signOuts]) {
    for (const at of times) {
      if (at < lowest || at > highest) continue;
      if (at < first) first = at;
      if (at > last) last = at;
    }
  }
  if (first > last) return [];
  const start = bucketStartOf(first);
  const count = Math.min(MAX_BUCKETS, Math.floor((last - start) / BUCKET_MS) + 1);
  const buckets = Array.from({ length: count }, (_, index) => ({
    start: start + index * BUCKET_MS,
    signIns: 0,
    signOuts: 0,
  }));
  const add = (times: number[], direction: 'signIns' | 'signOuts') => {
    for (const at of times) {
      const index = Math.floor((at - start) / BUCKET_MS);
      if (index >= 0 && index < count) buckets[index][direction] += 1;
    }
  };
  add(signIns, 'signIns');
  add(signOuts, 'signOuts');
  return buckets;
}

const NONE = 0;
const SIGNED_IN = 1;
const SIGNED_OUT = 2;
const NO_SCAN_IDS: ReadonlySet<string> = new Set();

/**
 * The lead's view of one sign date: who is in, who is still to come, the sign-ins and
 * sign-outs per ten minutes across the date's window, the rate of the last five minutes
 * and the latest sign-ins. A person is counted once, however many rows or records they
 * have; an undone sign counts as none. No chosen date: everyone is still to come.
 */
export function arrivalsOf(
  activity: StoredActivity | undefined,
  sign: StoredActivitySign | undefined,
  { now, ownScanIds = NO_SCAN_IDS }: ArrivalsOptions,
): Arrivals {
  const asksIn = sign ? Boolean(sign.signIn) : true;
  const asksOut = sign ? Boolean(sign.signOut) : false;
  const day = sign ? localDayOfText(sign.date) : undefined;
  const dayOf = dayReader();
  // Each person once: what they have done so far, by id.
  const seen = new PersonFlags();
  const signIns: number[] = [];
  const signOuts: number[] = [];
  const latest: Signed[] = [];
  let signedIn = 0;
  let present = 0;
  for (const group of GROUPS) {
    const members = activity?.[group];
    if (!Array.isArray(members)) continue;
    for (const person of members) {
      if (!person || typeof person !== 'object') continue;
      const id = person.id ?? `${group}:${String(person.key)}`;
      const known = seen.get(id);
      const before = known ?? NONE;
      let flags = before;
      const record = day === undefined ? undefined : recordOn(person, day, dayOf);
      if (record && asksIn && !(flags & SIGNED_IN)) {
        const text = signTimeOf(record, EnumSignInOutType.SignIn);
        if (text !== undefined) {
          flags |= SIGNED_IN;
          const at = signInstantOf(text);
          if (!Number.isNaN(at)) {
            signIns.push(at);
            keepLatest(latest, { at, person, record });
          }
        }
      }
      if (record && asksOut && !(flags & SIGNED_OUT)) {
        const text = signTimeOf(record, EnumSignInOutType.SignOut);
        if (text !== undefined) {
          flags |= SIGNED_OUT;
          const at = signInstantOf(text);
          if (!Number.isNaN(at)) signOuts.push(at);
        }
      }
      if (known !== undefined && flags === before) continue;
      seen.set(id, flags);
      if (flags & SIGNED_IN && !(before & SIGNED_IN)) signedIn += 1;
      // In: signed in and not out, as the sign lists count it.
      const wasIn = before === SIGNED_IN;
      const isIn = flags === SIGNED_IN;
      if (isIn !== wasIn) present += isIn ? 1 : -1;
    }
  }

  const required = asksIn ? seen.size : 0;
  const buckets = bucketsOf(signWindowOf(sign), signIns, signOuts);
  const index = buckets.length > 0 ? Math.floor((now - buckets[0].start) / BUCKET_MS) : -1;
  let recent = 0;
  for (const at of signIns) if (at > now - RATE_MS && at <= now) recent += 1;
  return {
    signIn: asksIn,
    signOut: asksOut,
    signedIn,
    required,
    present: asksIn && asksOut ? present : undefined,
    notArrived: required - signedIn,
    buckets,
    current: index >= 0 && index < buckets.length ? index : undefined,
    perMinute: (recent * 60_000) / RATE_MS,
    latest: latest.map(({ at, person, record }) => ({
      key: String(person.id ?? person.key),
      role: person.role,
      name: person.name,
      at,
      how: howOf(record, EnumSignInOutType.SignIn),
      device: deviceOf(record, EnumSignInOutType.SignIn, ownScanIds),
    })),
  };
}
