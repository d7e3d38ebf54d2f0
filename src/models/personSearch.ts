import type { StoredActivity } from '../api/records';
import { isSignOnDay, localDayOf, localDayOfText, type LocalDay } from './signDay';
import type { StoredAttendee, StoredAttendeeSign } from './signRows';
import { signsOf } from './storedActivity';

const GROUPS = ['managers', 'presenters', 'staffs', 'participants'] as const;
/** Results drawn at most: more asks for more letters. */
export const SHOWN_AT_MOST = 50;
const TURN_PEOPLE = 10_000;

/** One person as the by-name search finds them, with today's state. */
export interface FoundPerson {
  id: string | number;
  role?: string;
  name?: string;
  /** Masked: "w***@example.org"; absent when the detail carries none. */
  maskedEmail?: string;
  /** Another person of the activity has the same name. */
  sameName: boolean;
  /** Today's sign-in and sign-out times, ISO texts; absent when not signed. */
  signedInAt?: string;
  signedOutAt?: string;
}

export interface SearchAnswer {
  /** The query is too short to show anyone. */
  tooShort: boolean;
  found: FoundPerson[];
  /** How many match in all; more than `found` when there are too many to show. */
  total: number;
}

/** Text as it is compared: width and letter forms folded (NFKC), lower case, trimmed. */
function folded(text: string): string {
  // Most names and every e-mail are plain ASCII, which NFKC leaves as it is.
  const plain = /^[\x20-\x7e]*$/.test(text);
  return (plain ? text : text.normalize('NFKC')).toLowerCase().trim();
}

// Han, kana and Hangul: one of these letters already narrows a list of names.
const WIDE_LETTER = /[\u3040-\u30ff\u3400-\u9fff\uac00-\ud7af\uf900-\ufaff]/;

/** No name shows before 2 characters are typed, or 1 of Chinese. */
export function longEnough(query: string): boolean {
  const text = folded(query);
  return text.length >= 2 || (text.length === 1 && WIDE_LETTER.test(text));
}

/** "w***@example.org": the first letter of the local part and the whole domain. */
export function maskEmail(email: unknown): string | undefined {
  if (typeof email !== 'string' || email.trim() === '') return undefined;
  const text = email.trim();
  const at = text.lastIndexOf('@');
  if (at <= 0) return `${text.slice(0, 1)}***`;
  return `${text.slice(0, 1)}***${text.slice(at)}`;
}

/**
 * The person's first record on the day, each date text read once for everyone: all the
 * people's records of a date carry the same text.
 */
function recordReader(day: LocalDay) {
  const days = new Map<string, LocalDay | undefined>();
  return (attendee: StoredAttendee): StoredAttendeeSign | undefined => {
    if (!Array.isArray(attendee.signs)) return undefined;
    for (const sign of attendee.signs) {
      if (!sign || typeof sign.date !== 'string') continue;
      if (!days.has(sign.date)) days.set(sign.date, localDayOfText(sign.date));
      if (days.get(sign.date) === day) return sign;
    }
    return undefined;
  };
}

function dateText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' && value !== 'null' ? value : undefined;
}

/**
 * The activity's people, each once (a person in two groups keeps the first), and one text
 * holding all that is searched: each person's name, e-mail and role, folded, between
 * separators no query holds. A keystroke then asks the platform's substring search of one
 * text instead of looking at each person.
 */
export class PersonIndex {
  private constructor(
    private readonly people: FoundPerson[],
    private readonly starts: number[],
    private readonly text: string,
  ) {}

  /**
   * Reads the activity's people for the local day of `now`. Given `turn`, it pauses on it
   * after each 10,000 people, so a large activity never holds the screen for long.
   */
  static async build(
    activity: StoredActivity,
    now: number | Date,
    turn?: () => Promise<void>,
  ): Promise<PersonIndex> {
    const today = signsOf(activity).find((sign) => isSignOnDay(sign, now));
    const recordOf = recordReader(localDayOf(now));
    const people: FoundPerson[] = [];
    const starts: number[] = [];
    const seen = new Set<string>();
    const names = new Map<string, number>();
    const parts: string[] = [];
    let at = 0;
    for (const group of GROUPS) {
      const list = activity[group];
      if (!Array.isArray(list)) continue;
      for (const attendee of list as StoredAttendee[]) {
        if (!attendee || typeof attendee !== 'object') continue;
        const id = String(attendee.id);
        if (seen.has(id)) continue;
        seen.add(id);
        if (turn && seen.size % TURN_PEOPLE === 0) await turn();
        const sign = today ? recordOf(attendee) : undefined;
        const name = typeof attendee.name === 'string' ? attendee.name : undefined;
        const email = typeof attendee.email === 'string' ? attendee.email : '';
        const role = typeof attendee.role === 'string' ? attendee.role : undefined;
        people.push({
          id: attendee.id,
          role,
          name,
          maskedEmail: maskEmail(email),
          sameName: false,
          signedInAt: dateText(sign?.signInDate),
          signedOutAt: dateText(sign?.signOutDate),
        });
        const nameKey = folded(name ?? '');
        names.set(nameKey, (names.get(nameKey) ?? 0) + 1);
        const part = `\u0000${nameKey}\u0001${folded(email)}\u0001${folded(role ?? '')}`;
        starts.push(at);
        parts.push(part);
        at += part.length;
      }
    }
    for (const person of people) {
      person.sameName = (names.get(folded(person.name ?? '')) ?? 0) > 1;
    }
    return new PersonIndex(people, starts, parts.join(''));
  }

  /** The people whose name, e-mail or role holds the query, in list order. */
  search(query: string): SearchAnswer {
    if (!longEnough(query)) return { tooShort: true, found: [], total: 0 };
    const needle = folded(query);
    const found: FoundPerson[] = [];
    let total = 0;
    let from = 0;
    for (;;) {
      const hit = this.text.indexOf(needle, from);
      if (hit < 0) break;
      const index = this.personAt(hit);
      total += 1;
      if (found.length < SHOWN_AT_MOST) found.push(this.people[index]);
      // One hit per person: go on from the next person's start.
      from = index + 1 < this.starts.length ? this.starts[index + 1] : this.text.length;
    }
    return { tooShort: false, found, total };
  }

  /** The person whose part of the text holds the position. */
  private personAt(position: number): number {
    let low = 0;
    let high = this.starts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (this.starts[middle] <= position) low = middle;
      else high = middle - 1;
    }
    return low;
  }
}

const indexes = new WeakMap<StoredActivity, { day: number; index: Promise<PersonIndex> }>();

/** The activity's index for the local day of `now`, built once per detail and day. */
export function personIndexOf(
  activity: StoredActivity,
  now: number | Date,
  turn?: () => Promise<void>,
): Promise<PersonIndex> {
  const day = localDayOf(now);
  const kept = indexes.get(activity);
  if (kept?.day === day) return kept.index;
  const index = PersonIndex.build(activity, now, turn);
  indexes.set(activity, { day, index });
  return index;
}
