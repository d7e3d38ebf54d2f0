// Normalisation of an activity detail. Plain TypeScript and dayjs only, so it
// also runs outside the app (the benchmark imports it under Node).
import type {
  Activity,
  ActivitySign,
  Attendee,
  AttendeeSign,
  StoredActivity,
} from '../api/records';
import { STRINGS } from '../strings';
import { storedDateReader, type StoredDateReader } from '../utils/dates';
import { shortTimeOfDay } from '../utils/formatting';
import { hasValue } from './hasValue';
import { localFailure } from './unwrap';

/** One record given in place of a list is taken as a list of one. */
export type OneOrList<T> = T | readonly T[];

const TIME_MEMBERS = ['time1', 'time2', 'signInTime', 'signOutTime'] as const;
const DATE_MEMBERS = ['signInDate', 'signOutDate'] as const;
const ATTENDEE_GROUPS = ['managers', 'presenters', 'staffs', 'participants'] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Every element must be a record: a null (or any other value) in a list would
// otherwise turn into a made-up record further on.
function asRecords<T>(value: OneOrList<T> | null | undefined): readonly T[] {
  const list = Array.isArray(value) ? (value as readonly T[]) : [value as T];
  for (const element of list) {
    if (!isRecord(element)) throw localFailure(STRINGS.activityData.emptyEntry);
  }
  return list;
}

export function buildAttendeeSignModels(
  signs: OneOrList<AttendeeSign<string>> | null | undefined,
  read: StoredDateReader = storedDateReader(),
): AttendeeSign<string | null>[] {
  return asRecords(signs).map((sign) => ({
    ...sign,
    date: read(sign.date),
    signInDate: read(sign.signInDate),
    signOutDate: read(sign.signOutDate),
  }));
}

export function buildAttendeeModels(
  attendees: OneOrList<Attendee<string>> | null | undefined,
  read: StoredDateReader = storedDateReader(),
): Attendee<string | null>[] {
  return asRecords(attendees).map((attendee) =>
    hasValue(attendee.signs)
      ? { ...attendee, signs: buildAttendeeSignModels(attendee.signs, read) }
      : ({ ...attendee } as Attendee<string | null>),
  );
}

export function buildActivitySignModels(
  signs: OneOrList<ActivitySign<string>> | null | undefined,
  read: StoredDateReader = storedDateReader(),
): ActivitySign<string | null>[] {
  return asRecords(signs).map((sign) => {
    const model: ActivitySign<string | null> = {
      ...sign,
      date: read(sign.date),
      startTime: shortTimeOfDay(sign.startTime),
      endTime: shortTimeOfDay(sign.endTime),
    };
    if (hasValue(sign.allowSignInTime)) {
      model.allowSignInTime = shortTimeOfDay(sign.allowSignInTime);
    }
    if (hasValue(sign.allowSignOutTime)) {
      model.allowSignOutTime = shortTimeOfDay(sign.allowSignOutTime);
    }
    return model;
  });
}

/** The build operations that `normaliseDetail` goes through. */
export interface ModelBuilders {
  buildAttendeeModels(
    attendees: OneOrList<Attendee<string>>,
    read: StoredDateReader,
  ): Attendee<string | null>[];
  buildActivitySignModels(
    signs: OneOrList<ActivitySign<string>> | null | undefined,
    read: StoredDateReader,
  ): ActivitySign<string | null>[];
}

const defaultBuilders: ModelBuilders = { buildAttendeeModels, buildActivitySignModels };

/** Everything of a detail but its attendees, and the reader its dates go through. */
function normaliseHead(
  data: unknown,
  builders: ModelBuilders,
): { sent: Activity<string>; detail: Record<string, unknown>; read: StoredDateReader } {
  if (!isRecord(data)) throw localFailure(STRINGS.activityData.malformedDetail);
  const sent = data as Activity<string>;
  if (sent.signs === undefined || sent.signs === null)
    throw localFailure(STRINGS.activityData.missingSigns);

  const read = storedDateReader();
  const detail: Record<string, unknown> = { ...sent };
  detail.date1 = read(sent.date1);
  detail.date2 = read(sent.date2);
  for (const member of TIME_MEMBERS) {
    if (!hasValue(sent[member])) delete detail[member];
  }
  for (const member of DATE_MEMBERS) {
    if (hasValue(sent[member])) detail[member] = read(sent[member]);
    else delete detail[member];
  }
  detail.signs = builders.buildActivitySignModels(sent.signs, read);
  return { sent, detail, read };
}

/**
 * Brings an activity detail into the form the sign lists rely on. The given
 * record is not changed. Throws a local failure when the sign dates are missing
 * or a list holds an empty element.
 */
export function normaliseDetail(
  data: unknown,
  builders: ModelBuilders = defaultBuilders,
): StoredActivity {
  const { sent, detail, read } = normaliseHead(data, builders);
  for (const group of ATTENDEE_GROUPS) {
    const attendees = sent[group];
    if (hasValue(attendees)) detail[group] = builders.buildAttendeeModels(attendees, read);
  }
  return detail as StoredActivity;
}

/** Attendees normalised in one turn: a few milliseconds at a phone's speed. */
export const ATTENDEES_PER_TURN = 2000;

/**
 * The same detail as `normaliseDetail`, its attendees a slice at a time with a turn between
 * slices: 100,000 people normalised in one go hold the page for half a second on a phone.
 */
export async function normaliseDetailInTurns(
  data: unknown,
  builders: ModelBuilders,
  nextTurn: () => Promise<void>,
  perTurn: number = ATTENDEES_PER_TURN,
): Promise<StoredActivity> {
  const { sent, detail, read } = normaliseHead(data, builders);
  for (const group of ATTENDEE_GROUPS) {
    const attendees = sent[group];
    if (!hasValue(attendees)) continue;
    if (!Array.isArray(attendees) || attendees.length <= perTurn) {
      detail[group] = builders.buildAttendeeModels(attendees, read);
      continue;
    }
    const list: Attendee<string | null>[] = [];
    for (let start = 0; start < attendees.length; start += perTurn) {
      await nextTurn();
      const slice = (attendees as readonly Attendee<string>[]).slice(start, start + perTurn);
      for (const attendee of builders.buildAttendeeModels(slice, read)) list.push(attendee);
    }
    detail[group] = list;
  }
  return detail as StoredActivity;
}
