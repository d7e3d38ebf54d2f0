// Activity queries: the list a user manages, access to one, and its detail.
import { ApiError, MESSAGES } from '../envelope';
import type { Sql } from '../store/sql';
import { type DateStyle, formatLocal } from '../time';

/**
 * The numbers are stored in sign_records.direction, and signsOf writes them as plain 0 and 1 in
 * its SQL. They also index DIRECTION_WORD in rules.ts, so a changed value has to be changed in
 * those places too.
 */
export const SIGN_IN = 0;
export const SIGN_OUT = 1;
export type Direction = typeof SIGN_IN | typeof SIGN_OUT;

/**
 * One row as ACTIVITY_COLUMNS selects it: the field names must match the column names, and
 * type_name exists only through that list's alias.
 */
export interface ActivityRecord {
  id: number;
  title: string;
  location: string;
  type_id: number;
  type_name: string;
  date1: string;
  date2: string;
  time1: string | null;
  time2: string | null;
  sign_in_date: string | null;
  sign_out_date: string | null;
  sign_in_time: string | null;
  sign_out_time: string | null;
  date_style: DateStyle;
}

/**
 * An activity_signs row plus two counts that signsOf adds. sign_in and sign_out are 0 or 1 and
 * tell whether the date asks for that direction; signed_in and signed_out are how many records it
 * has.
 */
interface SignRecord {
  id: number;
  activity_id: number;
  day: string;
  start_time: string;
  end_time: string;
  allow_sign_in_time: string | null;
  allow_sign_out_time: string | null;
  sign_in: number;
  sign_out: number;
  signed_in: number;
  signed_out: number;
}

/**
 * signInCount and signOutCount are how many are expected to sign; signedInCount and signedOutCount
 * are how many records exist.
 */
export interface ActivitySignOut {
  id: number;
  date: string;
  startTime: string;
  endTime: string;
  allowSignInTime: string | null;
  allowSignOutTime: string | null;
  signIn: boolean;
  signOut: boolean;
  signInCount: number;
  signedInCount: number;
  signOutCount: number;
  signedOutCount: number;
}

export interface ActivityRowOut {
  id: number;
  title: string;
  location: string;
  type: { id: number; name: string };
  date1: string;
  date2: string;
  signs: ActivitySignOut[];
}

export interface AttendeeOut {
  key: string;
  id: number;
  role: string;
  name: string;
  email: string;
  signs: AttendeeSignOut[];
  codeHints?: string[];
}

export interface AttendeeSignOut {
  date: string;
  signInDate: string | null;
  signOutDate: string | null;
  signInHow?: 'manual';
  signOutHow?: 'manual';
}

/**
 * Works only in a query that names activities "a" and joins activity_types as "t".
 */
export const ACTIVITY_COLUMNS = `a.id, a.title, a.location, a.type_id, t.name AS type_name, a.date1, a.date2,
  a.time1, a.time2, a.sign_in_date, a.sign_out_date, a.sign_in_time, a.sign_out_time, a.date_style`;

/**
 * Needs an outer query with activities as "a", and binds one user id at the place where it is
 * inserted, so that place decides the order of the parameters. EXISTS keeps an activity from
 * appearing twice when several manager rows match.
 */
export const MANAGED_BY = `EXISTS (
  SELECT 1 FROM attendees m JOIN people p ON p.id = m.person_id
  WHERE m.activity_id = a.id AND m.grp = 'managers' AND p.user_id = ?)`;

/** A stored wall-clock text written in the activity's style; null and "" pass as they are. */
export function dateOut(value: string | null, timeZone: string, style: DateStyle): string | null {
  return value === null || value === '' ? value : formatLocal(value, timeZone, style);
}

/**
 * Reads the sign dates of all given activities at once, the ids bound as one JSON text for
 * db.idsIn. An activity without sign dates has no entry in the map, so callers supply an empty
 * list.
 */
export async function signsOf(db: Sql, activityIds: number[]): Promise<Map<number, SignRecord[]>> {
  const rows = await db.all<SignRecord>(
    `SELECT s.*,
         (SELECT COUNT(*) FROM sign_records r WHERE r.activity_sign_id = s.id AND r.direction = 0) AS signed_in,
         (SELECT COUNT(*) FROM sign_records r WHERE r.activity_sign_id = s.id AND r.direction = 1) AS signed_out
       FROM activity_signs s
       WHERE s.activity_id ${db.idsIn}
       ORDER BY s.activity_id, s.day, s.id`,
    JSON.stringify(activityIds),
  );
  // The rows arrive sorted, so pushing them in turn leaves each activity's list ordered by day,
  // then id.
  const byActivity = new Map<number, SignRecord[]>();
  for (const row of rows) {
    const list = byActivity.get(row.activity_id) ?? [];
    list.push(row);
    byActivity.set(row.activity_id, list);
  }
  return byActivity;
}

/**
 * Somebody listed in two groups of an activity, say managers and participants, has two attendee
 * rows but counts once, hence DISTINCT. An activity without attendees is missing from the map
 * rather than 0.
 */
export async function peopleCounts(db: Sql, activityIds: number[]): Promise<Map<number, number>> {
  const rows = await db.all<{ activity_id: number; people: number }>(
    `SELECT activity_id, COUNT(DISTINCT person_id) AS people FROM attendees
       WHERE activity_id ${db.idsIn} GROUP BY activity_id`,
    JSON.stringify(activityIds),
  );
  return new Map(rows.map((row) => [row.activity_id, row.people]));
}

/**
 * A sign date as the instant its session starts. Midnight would name the day only
 * in the server's own zone: a phone further west reads it as the day before,
 * outside the activity's range. The start lies inside the range in every zone.
 */
export function signDateOut(
  sign: { day: string; start_time: string },
  timeZone: string,
  style: DateStyle,
): string {
  // Only a start shaped like "09:00" or "09:00:00" is appended to the day; with an empty or
  // otherwise written one, the day goes to formatLocal alone.
  const start = /^\d{2}:\d{2}(:\d{2})?$/.test(sign.start_time) ? ` ${sign.start_time}` : '';
  return formatLocal(`${sign.day}${start}`, timeZone, style);
}

/**
 * Does no reads of its own: signs and people must belong to this activity. With 40 people and a
 * date that asks only for sign-in, signInCount is 40 and signOutCount 0, while the signed counts
 * come from the records whatever the flags say.
 */
export function rowOut(
  activity: ActivityRecord,
  signs: SignRecord[],
  people: number,
  timeZone: string,
): ActivityRowOut {
  const style = activity.date_style;
  return {
    id: activity.id,
    title: activity.title,
    location: activity.location,
    type: { id: activity.type_id, name: activity.type_name },
    date1: formatLocal(activity.date1, timeZone, style),
    date2: formatLocal(activity.date2, timeZone, style),
    signs: signs.map((sign) => ({
      id: sign.id,
      date: signDateOut(sign, timeZone, style),
      startTime: sign.start_time,
      endTime: sign.end_time,
      allowSignInTime: sign.allow_sign_in_time,
      allowSignOutTime: sign.allow_sign_out_time,
      signIn: sign.sign_in === 1,
      signOut: sign.sign_out === 1,
      // Everyone of the activity signs on a date that asks for it.
      signInCount: sign.sign_in === 1 ? people : 0,
      signedInCount: sign.signed_in,
      signOutCount: sign.sign_out === 1 ? people : 0,
      signedOutCount: sign.signed_out,
    })),
  };
}

/** One page of the activities that the user manages, newest first. */
export async function managedActivities(
  db: Sql,
  userId: number,
  page: number,
  pageSize: number,
  timeZone: string,
): Promise<{ rows: ActivityRowOut[]; total: number }> {
  // Counts under the same condition as the page below, so the total covers every page. COUNT
  // without GROUP BY gives one row even when nothing matches, which is why the result is taken as
  // present.
  const { total } = (await db.get<{ total: number }>(
    `SELECT COUNT(*) AS total FROM activities a WHERE ${MANAGED_BY}`,
    userId,
  ))!;
  // The id settles the order of activities that share a date1; without it, one could show up on
  // two pages or on none. Pages count from 1: page 3 of 20 skips 40 rows.
  const activities = await db.all<ActivityRecord>(
    `SELECT ${ACTIVITY_COLUMNS} FROM activities a JOIN activity_types t ON t.id = a.type_id
       WHERE ${MANAGED_BY} ORDER BY a.date1 DESC, a.id DESC LIMIT ? OFFSET ?`,
    userId,
    pageSize,
    (page - 1) * pageSize,
  );
  const ids = activities.map((activity) => activity.id);
  // Both reads take the whole page's ids, so their number does not grow with the page size.
  const signs = await signsOf(db, ids);
  const people = await peopleCounts(db, ids);
  // Mapping over the activities keeps the query's order; the defaults stand in for activities that
  // the two maps lack.
  return {
    rows: activities.map((activity) =>
      rowOut(activity, signs.get(activity.id) ?? [], people.get(activity.id) ?? 0, timeZone),
    ),
    total,
  };
}

/** Refuses unless the activity exists (404) and the user manages it (403). */
export async function checkAccess(db: Sql, activityId: number, userId: number): Promise<void> {
  // One read tells the two refusals apart: no row means no such activity, a row with 0 means that
  // it exists but is not this user's. The user id is bound first because MANAGED_BY comes before
  // the WHERE.
  const row = await db.get<{ managed: number }>(
    `SELECT CASE WHEN ${MANAGED_BY} THEN 1 ELSE 0 END AS managed FROM activities a WHERE a.id = ?`,
    userId,
    activityId,
  );
  if (!row) {
    throw ApiError.coded(404, MESSAGES.activityNotFound, { code: 'activity_not_found' });
  }
  if (row.managed !== 1) throw ApiError.coded(403, MESSAGES.forbidden, { code: 'forbidden' });
}

/** How the activity writes its date-times. */
export async function activityStyle(db: Sql, activityId: number): Promise<DateStyle> {
  // The activity must exist: there is no fallback style, and reading date_style from a missing row
  // throws.
  return (await db.get<{ date_style: DateStyle }>(
    'SELECT date_style FROM activities WHERE id = ?',
    activityId,
  ))!.date_style;
}
