import type { StoredActivity } from '../api/records';
import { EnumSignInOutType } from '../config/EnumSignInOutType';
import { nextTurn } from '../utils/nextTurn';
import { BUCKET_MS, bucketsOf } from './arrivalBuckets';
import { PersonFlags } from './personFlags';
import { localDayOfText, type LocalDay } from './signDay';
import { signInstantReader } from './signInstant';
import { deviceOf, howOf, signTimeOf, type SignDevice, type SignHow } from './signMarks';
import type { StoredActivitySign, StoredAttendee, StoredAttendeeSign } from './signRows';
import { signWindowOf } from './signWindow';

export { BUCKET_MS };

/** The rate is taken over the last five minutes. */
export const RATE_MS = 300_000;
const LATEST_COUNT = 10;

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

/** Keeps the latest few, newest first; most sign-ins are older and cost one comparison. */
function keepLatest(latest: Signed[], entry: Signed): void {
  if (latest.length === LATEST_COUNT && entry.at <= latest[LATEST_COUNT - 1].at) return;
  let place = latest.length;
  while (place > 0 && latest[place - 1].at < entry.at) place -= 1;
  latest.splice(place, 0, entry);
  if (latest.length > LATEST_COUNT) latest.pop();
}

const NONE = 0;
const SIGNED_IN = 1;
const SIGNED_OUT = 2;

/** Counts people one at a time, so the work can be split across turns. */
class ArrivalsTally {
  private readonly asksIn: boolean;
  private readonly asksOut: boolean;
  private readonly day: LocalDay | undefined;
  private readonly dayOf = dayReader();
  private readonly instantOf = signInstantReader();
  // Each person once: what they have done so far, by id.
  private readonly seen = new PersonFlags();
  private readonly signIns: number[] = [];
  private readonly signOuts: number[] = [];
  private readonly latest: Signed[] = [];
  private signedIn = 0;
  private present = 0;

  constructor(private readonly sign: StoredActivitySign | undefined) {
    this.asksIn = sign ? Boolean(sign.signIn) : true;
    this.asksOut = sign ? Boolean(sign.signOut) : false;
    this.day = sign ? localDayOfText(sign.date) : undefined;
  }

  add(person: StoredAttendee, group: string): void {
    const id = person.id ?? `${group}:${String(person.key)}`;
    const known = this.seen.get(id);
    const before = known ?? NONE;
    let flags = before;
    const record = this.day === undefined ? undefined : recordOn(person, this.day, this.dayOf);
    if (record && this.asksIn && !(flags & SIGNED_IN)) {
      const text = signTimeOf(record, EnumSignInOutType.SignIn);
      if (text !== undefined) {
        flags |= SIGNED_IN;
        const at = this.instantOf(text);
        if (!Number.isNaN(at)) {
          this.signIns.push(at);
          keepLatest(this.latest, { at, person, record });
        }
      }
    }
    if (record && this.asksOut && !(flags & SIGNED_OUT)) {
      const text = signTimeOf(record, EnumSignInOutType.SignOut);
      if (text !== undefined) {
        flags |= SIGNED_OUT;
        const at = this.instantOf(text);
        if (!Number.isNaN(at)) this.signOuts.push(at);
      }
    }
    if (known !== undefined && flags === before) return;
    this.seen.set(id, flags);
    if (flags & SIGNED_IN && !(before & SIGNED_IN)) this.signedIn += 1;
    // In: signed in and not out, as the sign lists count it.
    const wasIn = before === SIGNED_IN;
    const isIn = flags === SIGNED_IN;
    if (isIn !== wasIn) this.present += isIn ? 1 : -1;
  }

  result({ now, ownScanIds = new Set<string>() }: ArrivalsOptions): Arrivals {
    const { asksIn, asksOut, signIns, signedIn } = this;
    const required = asksIn ? this.seen.size : 0;
    const buckets = bucketsOf(signWindowOf(this.sign), signIns, this.signOuts);
    const index = buckets.length > 0 ? Math.floor((now - buckets[0].start) / BUCKET_MS) : -1;
    let recent = 0;
    for (const at of signIns) if (at > now - RATE_MS && at <= now) recent += 1;
    return {
      signIn: asksIn,
      signOut: asksOut,
      signedIn,
      required,
      present: asksIn && asksOut ? this.present : undefined,
      notArrived: required - signedIn,
      buckets,
      current: index >= 0 && index < buckets.length ? index : undefined,
      perMinute: (recent * 60_000) / RATE_MS,
      latest: this.latest.map(({ at, person, record }) => ({
        key: String(person.id ?? person.key),
        role: person.role,
        name: person.name,
        at,
        how: howOf(record, EnumSignInOutType.SignIn),
        device: deviceOf(record, EnumSignInOutType.SignIn, ownScanIds),
      })),
    };
  }
}

/**
 * The lead's view of one sign date: who is in, who is still to come, the sign-ins and
 * sign-outs per ten minutes across the date's window, the rate of the last five minutes
 * and the latest sign-ins. A person is counted once, however many rows or records they
 * have; an undone sign counts as none. No chosen date: everyone is still to come.
 */
export function arrivalsOf(
  activity: StoredActivity | undefined,
  sign: StoredActivitySign | undefined,
  options: ArrivalsOptions,
): Arrivals {
  const tally = new ArrivalsTally(sign);
  for (const group of GROUPS) {
    const members = activity?.[group];
    if (!Array.isArray(members)) continue;
    for (const person of members)
      if (person && typeof person === 'object') tally.add(person, group);
  }
  return tally.result(options);
}

/** People counted in one turn: a few milliseconds on a phone. */
export const PEOPLE_PER_TURN = 10_000;

/**
 * arrivalsOf, in turns of PEOPLE_PER_TURN people, so a detail of 100,000 people never holds
 * the screen for long. Gives undefined once `cancelled` says the result is no longer wanted.
 */
export async function arrivalsInTurns(
  activity: StoredActivity | undefined,
  sign: StoredActivitySign | undefined,
  options: ArrivalsOptions,
  cancelled: () => boolean = () => false,
): Promise<Arrivals | undefined> {
  const tally = new ArrivalsTally(sign);
  for (const group of GROUPS) {
    const members = activity?.[group];
    if (!Array.isArray(members)) continue;
    for (let start = 0; start < members.length; start += PEOPLE_PER_TURN) {
      if (start > 0) {
        await nextTurn();
        if (cancelled()) return undefined;
      }
      const end = Math.min(members.length, start + PEOPLE_PER_TURN);
      for (let index = start; index < end; index += 1) {
        const person = members[index];
        if (person && typeof person === 'object') tally.add(person, group);
      }
    }
  }
  return tally.result(options);
}
