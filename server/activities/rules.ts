// The lookups a sign's rules read: today's sign date, the person signed, where
// else a code belongs, and the sign date's time window.
import { ApiError, MESSAGES } from '../envelope';
import type { Sql } from '../store/sql';
import type { DateStyle } from '../time';
import { MANAGED_BY, type Direction, SIGN_IN } from './queries';

export interface SignDate {
  id: number;
  sign_in: number;
  sign_out: number;
  start_time: string;
  end_time: string;
  allow_sign_in_time: string | null;
  allow_sign_out_time: string | null;
  date_style: DateStyle;
}

export function todaysSignDate(
  db: Sql,
  activityId: number,
  day: string,
): Promise<SignDate | undefined> {
  return db.get<SignDate>(
    `SELECT s.id, s.sign_in, s.sign_out, s.start_time, s.end_time, s.allow_sign_in_time,
       s.allow_sign_out_time, a.date_style FROM activity_signs s
       JOIN activities a ON a.id = s.activity_id WHERE s.activity_id = ? AND s.day = ?`,
    activityId,
    day,
  );
}

export interface SignedPerson {
  id: number;
  name: string;
  role: string;
}

/** The person of the activity with exactly this barcode, or with this id. */
export function personOf(
  db: Sql,
  activityId: number,
  who: { barcode: string } | { personId: number },
): Promise<SignedPerson | undefined> {
  const [where, value] = 'barcode' in who ? ['p.barcode', who.barcode] : ['p.id', who.personId];
  return db.get<SignedPerson>(
    `SELECT p.id, p.name, a.role FROM people p JOIN attendees a ON a.person_id = p.id
       WHERE a.activity_id = ? AND ${where} = ?
       ORDER BY CASE a.grp WHEN 'participants' THEN 0 WHEN 'staffs' THEN 1
         WHEN 'presenters' THEN 2 ELSE 3 END LIMIT 1`,
    activityId,
    value,
  );
}

/**
 * Another activity of this manager whose person has this barcode, the one that
 * signs today first; none when the code is of no activity the user manages.
 */
export function otherManagedActivity(
  db: Sql,
  barcode: string,
  activityId: number,
  userId: number,
): Promise<{ id: number; title: string } | undefined> {
  return db.get<{ id: number; title: string }>(
    `SELECT a.id, a.title FROM people p JOIN attendees t ON t.person_id = p.id
       JOIN activities a ON a.id = t.activity_id
       WHERE p.barcode = ? AND a.id <> ? AND ${MANAGED_BY}
       ORDER BY a.date1 DESC, a.id LIMIT 1`,
    barcode,
    activityId,
    userId,
  );
}

const DIRECTION_WORD = ['簽到', '簽退'] as const;
const hhmm = (time: string) => time.slice(0, 5);

/**
 * A sign-in is taken from the earlier of allowSignInTime and the start until
 * the end; a sign-out from the start until the later of the end and
 * allowSignOutTime. Times of day compare as "HH:mm:ss" texts.
 */
export function checkWindow(signDate: SignDate, direction: Direction, now: string): void {
  const { start_time: start, end_time: end } = signDate;
  const allowIn = signDate.allow_sign_in_time || start;
  const allowOut = signDate.allow_sign_out_time || end;
  const [from, to] =
    direction === SIGN_IN
      ? [allowIn < start ? allowIn : start, end]
      : [start, allowOut > end ? allowOut : end];
  if (now >= from && now <= to) return;
  throw ApiError.coded(
    409,
    MESSAGES.outsideWindow(DIRECTION_WORD[direction], hhmm(from), hhmm(to)),
    {
      code: 'outside_window',
      window: { from, to },
    },
  );
}
