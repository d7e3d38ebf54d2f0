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

export interface SignedPerson {
  id: number;
  name: string;
  role: string;
}

/** What a sign is judged by, read at once. */
export interface SignContext {
  /** Today's sign date; undefined when the activity has none today. */
  signDate?: SignDate;
  /** The person of the activity with this barcode or id. */
  person?: SignedPerson;
  /** When the person signed in this direction on that date, and when in. */
  before: number | null;
  signedIn: number | null;
}

interface ContextRow extends SignDate {
  person_id: number | null;
  name: string | null;
  role: string | null;
  before_at: number | null;
  signed_in_at: number | null;
}

/**
 * Today's sign date of the activity, the person of it with exactly this
 * barcode (or id), and the person's signs on that date, in one read.
 */
export async function signContext(
  db: Sql,
  activityId: number,
  day: string,
  who: { barcode: string } | { personId: number },
  direction: Direction,
): Promise<SignContext> {
  const [where, value] = 'barcode' in who ? ['p.barcode', who.barcode] : ['p.id', who.personId];
  const signed = (dir: string) => `(SELECT r.signed_at FROM sign_records r
    WHERE r.activity_sign_id = s.id AND r.person_id = w.id AND r.direction = ${dir})`;
  const row = await db.get<ContextRow>(
    `SELECT s.id, s.sign_in, s.sign_out, s.start_time, s.end_time, s.allow_sign_in_time,
       s.allow_sign_out_time, a.date_style, w.id AS person_id, w.name, w.role,
       ${signed('?')} AS before_at, ${signed(String(SIGN_IN))} AS signed_in_at
     FROM activity_signs s JOIN activities a ON a.id = s.activity_id
     LEFT JOIN (SELECT p.id, p.name, t.role FROM people p JOIN attendees t ON t.person_id = p.id
         WHERE t.activity_id = ? AND ${where} = ?
         ORDER BY CASE t.grp WHEN 'participants' THEN 0 WHEN 'staffs' THEN 1
           WHEN 'presenters' THEN 2 ELSE 3 END LIMIT 1) w ON 1 = 1
     WHERE s.activity_id = ? AND s.day = ?`,
    direction,
    activityId,
    value,
    activityId,
    day,
  );
  if (!row) return { before: null, signedIn: null };
  const { person_id: id, name, role, before_at: before, signed_in_at: signedIn, ...signDate } = row;
  return {
    signDate,
    person: id === null ? undefined : { id, name: name!, role: role! },
    before,
    signedIn,
  };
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
