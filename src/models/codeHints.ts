import dayjs from 'dayjs';

import type { StoredActivity } from '../api/records';
import { EnumSignInOutType } from '../config/EnumSignInOutType';
import { SCREEN_STRINGS } from '../screenStrings';
import { STRINGS } from '../strings';
import type { RecentScan } from './recentScan';
import { GROUPS_OF_PEOPLE } from './signChanges';
import { localDayOfText, type LocalDay } from './signDay';
import type { StoredAttendee } from './signRows';

/** Building the index gives the page back after this long. */
const TURN_MS = 8;
/** How often the clock is read while building. */
const CHECK_EVERY = 1024;
const GROUPS = GROUPS_OF_PEOPLE.length;

/** Each code hint of a detail, and where its person stands: place = position × 4 + group. */
export interface HintIndex {
  salt: string;
  places: ReadonlyMap<string, number>;
}

/** The copy's salt; undefined when the detail carries no code hints. */
export function hintSaltOf(detail: StoredActivity): string | undefined {
  const salt = detail.codeHintSalt;
  return typeof salt === 'string' && salt !== '' ? salt : undefined;
}

/**
 * The index of a detail's code hints, built once per copy, in steps of a few milliseconds
 * with `nextTurn` between them; undefined when the detail carries no hints.
 */
export async function hintIndexOf(
  detail: StoredActivity,
  nextTurn: () => Promise<void>,
): Promise<HintIndex | undefined> {
  const salt = hintSaltOf(detail);
  if (salt === undefined) return undefined;
  const places = new Map<string, number>();
  let turnStart = Date.now();
  for (let group = 0; group < GROUPS; group += 1) {
    const people = detail[GROUPS_OF_PEOPLE[group]];
    if (!Array.isArray(people)) continue;
    for (let at = 0; at < people.length; at += 1) {
      if (at % CHECK_EVERY === 0 && Date.now() - turnStart >= TURN_MS) {
        await nextTurn();
        turnStart = Date.now();
      }
      const hints = people[at]?.codeHints;
      if (!Array.isArray(hints)) continue;
      for (const hint of hints) {
        // The first listed stands, as the lists read a person.
        if (typeof hint === 'string' && !places.has(hint)) places.set(hint, at * GROUPS + group);
      }
    }
  }
  return { salt, places };
}

/**
 * The person of the hint: null when the copy has no such hint, undefined when the place
 * no longer holds that person (the detail was taken whole again since the index was built).
 */
export function personOfHint(
  index: HintIndex,
  detail: StoredActivity,
  hint: string,
): StoredAttendee | null | undefined {
  const place = index.places.get(hint);
  if (place === undefined) return null;
  const person = detail[GROUPS_OF_PEOPLE[place % GROUPS]]?.[Math.floor(place / GROUPS)];
  const hints = person?.codeHints;
  return Array.isArray(hints) && hints.includes(hint) ? person : undefined;
}

/** What the copy (and this device's own scans since) tells of a code. */
export type CodeHint =
  | { kind: 'absent' }
  | { kind: 'unsigned'; who: string }
  | { kind: 'signed'; who: string; at: string }
  | { kind: 'keptHere'; who: string; at: string };

const whoOf = (person: StoredAttendee) =>
  person.role ? `[${person.role}] ${person.name ?? ''}` : (person.name ?? '');

/** When the person signed in the direction on the day, by the copy. */
function signedOn(person: StoredAttendee, direction: EnumSignInOutType, day: LocalDay) {
  const record = Array.isArray(person.signs)
    ? person.signs.find((sign) => sign && localDayOfText(sign.date) === day)
    : undefined;
  const at = direction === EnumSignInOutType.SignIn ? record?.signInDate : record?.signOutDate;
  return typeof at === 'string' && at !== '' ? at : undefined;
}

/**
 * The hint for a person of the copy (null: not on it) on `day`. `own`: this device's scans
 * of the same code, activity and direction, newest first: a success the copy is too old
 * to show counts as signed, and a scan still waiting is told as kept here, not as signed.
 */
export function codeHintOf(
  person: StoredAttendee | null,
  direction: EnumSignInOutType,
  day: LocalDay,
  own: readonly RecentScan[],
): CodeHint {
  if (person === null) return { kind: 'absent' };
  const who = whoOf(person);
  const listed = signedOn(person, direction, day);
  if (listed !== undefined) return { kind: 'signed', who, at: listed };
  const signedHere = own.find((scan) => scan.state === 'signed');
  if (signedHere) return { kind: 'signed', who, at: signedHere.scannedAt };
  const keptEarlier = own.filter((scan) => scan.state === 'pending').at(-1);
  if (keptEarlier) return { kind: 'keptHere', who, at: keptEarlier.scannedAt };
  return { kind: 'unsigned', who };
}

const minuteText = (at: string | number) => dayjs(at).format('HH:mm');

/** "名單上：[學員] 王小明，尚未簽到（09:40 的資料）", the copy taken at `copyAt` (ms). */
export function codeHintText(hint: CodeHint, direction: EnumSignInOutType, copyAt: number) {
  const texts = SCREEN_STRINGS.codeHint;
  const word =
    direction === EnumSignInOutType.SignIn ? STRINGS.common.signIn : STRINGS.common.signOut;
  const body =
    hint.kind === 'absent'
      ? texts.absent
      : hint.kind === 'unsigned'
        ? texts.unsigned(hint.who, word)
        : hint.kind === 'signed'
          ? texts.signed(hint.who, minuteText(hint.at), word)
          : texts.keptHere(hint.who, minuteText(hint.at), word);
  return body + texts.asOf(minuteText(copyAt));
}
