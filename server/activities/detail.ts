// An activity's detail: the activity with its sign dates and its people in
// their four groups, with the members of the extensions asked for.
import { createHash, randomBytes } from 'node:crypto';

import type { Group } from '../db';
import { GROUPS } from '../db';
import { ApiError, MESSAGES } from '../envelope';
import type { Sql } from '../store/sql';
import { formatInstant } from '../time';
import type { How } from './changes';
import {
  ACTIVITY_COLUMNS,
  type ActivityRecord,
  type AttendeeOut,
  type AttendeeSignOut,
  type Direction,
  SIGN_IN,
  SIGN_OUT,
  dateOut,
  peopleCounts,
  rowOut,
  signDateOut,
  signsOf,
} from './queries';

/**
 * With both left out, the detail carries neither hand-made marks nor hints. The salt comes in as a
 * value because activityDetail draws none itself, which lets the worker build on a read-only
 * connection.
 */
export interface DetailExtras {
  /** Tell which signs were made by hand. */
  how?: boolean;
  /** The activity's salt: each person gets the salted hashes of their codes. */
  hintSalt?: string;
}

/** The activity's salt of code hints, drawn at its first use (a write only then). */
export async function activitySalt(db: Sql, activityId: number): Promise<string> {
  // One query text for both reads, before and after the insert.
  const salt = 'SELECT salt FROM activity_salts WHERE activity_id = ?';
  const kept = await db.get<{ salt: string }>(salt, activityId);
  if (kept) return kept.salt;
  // Two first uses may both get here; the conflict clause drops the later salt instead of failing.
  await db.run(
    'INSERT INTO activity_salts (activity_id, salt) VALUES (?, ?) ON CONFLICT DO NOTHING',
    activityId,
    randomBytes(16).toString('hex'),
  );
  // Reads back the stored salt and not the one just drawn, so both callers of such a race return
  // the same value.
  return (await db.get<{ salt: string }>(salt, activityId))!.salt;
}

/** The first 16 hexadecimal digits of SHA-256 of the salt followed by the code. */
export function codeHint(salt: string, code: string): string {
  // Anyone comparing hints must repeat this exactly: salt first, no separator, UTF-8, lower-case
  // digits. A change to any of it makes every hint differ.
  return createHash('sha256')
    .update(salt + code)
    .digest('hex')
    .slice(0, 16);
}

/** One sign date of an attendee; how a sign was made is told only when by hand. */
export function attendeeSign(
  date: string,
  signInDate: string | null | undefined,
  signOutDate: string | null | undefined,
  signInHow?: How,
  signOutHow?: How,
): AttendeeSignOut {
  // Missing times become null so that the JSON keeps their keys, while the how members are left
  // out entirely unless the sign was manual and has a time. A scanned sign-in thus gives no
  // signInHow.
  return {
    date,
    signInDate: signInDate ?? null,
    signOutDate: signOutDate ?? null,
    ...(signInHow === 'manual' && signInDate ? { signInHow } : {}),
    ...(signOutHow === 'manual' && signOutDate ? { signOutHow } : {}),
  };
}

/** The activity with its sign dates and its people in their four groups. */
export async function activityDetail(
  db: Sql,
  activityId: number,
  timeZone: string,
  extras: DetailExtras = {},
) {
  const activity = await db.get<ActivityRecord>(
    `SELECT ${ACTIVITY_COLUMNS} FROM activities a JOIN activity_types t ON t.id = a.type_id WHERE a.id = ?`,
    activityId,
  );
  if (!activity) throw new ApiError(404, MESSAGES.activityNotFound);
  const style = activity.date_style;
  const signs = (await signsOf(db, [activityId])).get(activityId) ?? [];
  // The order by position carries over into each group's list, and encodeDetail records people's
  // places by index in those lists.
  const attendees = await db.all<{
    attendee_id: number;
    grp: Group;
    role: string;
    person_id: number;
    name: string;
    email: string;
    barcode: string;
  }>(
    `SELECT a.id AS attendee_id, a.grp, a.role, p.id AS person_id, p.name, p.email, p.barcode
       FROM attendees a JOIN people p ON p.id = a.person_id
       WHERE a.activity_id = ? ORDER BY a.grp, a.position, a.id`,
    activityId,
  );
  // All records of the activity come in one query and are looked up in memory, which spares a
  // query per person and sign date.
  const records = await db.all<{
    person_id: number;
    activity_sign_id: number;
    direction: Direction;
    signed_at: number;
    how: How;
  }>(
    `SELECT r.person_id, r.activity_sign_id, r.direction, r.signed_at, r.how
       FROM sign_records r JOIN activity_signs s ON s.id = r.activity_sign_id
       WHERE s.activity_id = ?`,
    activityId,
  );
  // Keyed by person, sign date and direction: person 12 signing in on sign date 34 is "12/34/0".
  // The slashes keep 1 and 23 apart from 12 and 3.
  const signedAt = new Map<string, { at: number; how: How }>();
  for (const record of records) {
    signedAt.set(`${record.person_id}/${record.activity_sign_id}/${record.direction}`, {
      at: record.signed_at,
      how: record.how,
    });
  }
  // With no record the time stays undefined, which attendeeSign turns into null. How is passed on
  // only when asked for.
  const daySigns = (personId: number, signId: number, date: string): AttendeeSignOut => {
    const signIn = signedAt.get(`${personId}/${signId}/${SIGN_IN}`);
    const signOut = signedAt.get(`${personId}/${signId}/${SIGN_OUT}`);
    return attendeeSign(
      date,
      signIn && formatInstant(signIn.at, timeZone, style),
      signOut && formatInstant(signOut.at, timeZone, style),
      extras.how ? signIn?.how : undefined,
      extras.how ? signOut?.how : undefined,
    );
  };

  // Formatted once for everybody and matched to signs by index, so both must keep the same order.
  const signDates = signs.map((sign) => signDateOut(sign, timeZone, style));
  // Every group starts as an empty list, so one without people still appears in the detail and
  // encodeDetail can walk it.
  const groups = Object.fromEntries(GROUPS.map((group) => [group, [] as AttendeeOut[]])) as Record<
    Group,
    AttendeeOut[]
  >;
  // The id is the person's, so it repeats when someone attends in two roles; the key holds the
  // attendee's own id and stays unique. The barcode goes into the hint only and is not copied out.
  for (const attendee of attendees) {
    groups[attendee.grp].push({
      key: `${attendee.grp}-${attendee.attendee_id}`,
      id: attendee.person_id,
      role: attendee.role,
      name: attendee.name,
      email: attendee.email,
      signs: signs.map((sign, index) => daySigns(attendee.person_id, sign.id, signDates[index])),
      ...(extras.hintSalt === undefined
        ? {}
        : { codeHints: [codeHint(extras.hintSalt, attendee.barcode)] }),
    });
  }

  const people = (await peopleCounts(db, [activityId])).get(activityId) ?? 0;
  const row = rowOut(activity, signs, people, timeZone);
  return {
    id: row.id,
    title: row.title,
    location: row.location,
    type: row.type,
    date1: row.date1,
    date2: row.date2,
    time1: activity.time1,
    time2: activity.time2,
    signInDate: dateOut(activity.sign_in_date, timeZone, style),
    signOutDate: dateOut(activity.sign_out_date, timeZone, style),
    signInTime: activity.sign_in_time,
    signOutTime: activity.sign_out_time,
    signs: row.signs,
    ...(extras.hintSalt === undefined ? {} : { codeHintSalt: extras.hintSalt }),
    ...groups,
  };
}

/**
 * Derived from the returned object, so a member added there also reaches Head in encodedDetail.ts.
 */
export type ActivityDetail = Awaited<ReturnType<typeof activityDetail>>;
