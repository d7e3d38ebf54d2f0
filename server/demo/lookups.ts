// Finding cases in the demo content, and adding a big activity, for tests and
// benches: asked as the server asks its database, so on either store.
import type { Group } from '../db';
import type { Sql } from '../store/sql';
import { addDays, localDay } from '../time';
import { CROWD_ACTIVITY_ID, ROLES } from './data';

export interface DemoAttendee {
  activityId: number;
  activitySignId: number;
  personId: number;
  name: string;
  barcode: string;
}

export interface AttendeeQuery {
  /** The sign date: today (0), yesterday (-1), tomorrow (1) of the demo day. */
  dayOffset?: number;
  /** The sign date itself ("YYYY-MM-DD"), in place of `dayOffset`. */
  day?: string;
  signIn?: boolean;
  signOut?: boolean;
  /** Whether the person already has a sign-in / sign-out record on that date. */
  signedIn?: boolean;
  signedOut?: boolean;
  /** Only activities that this user manages (by default the demo user's). */
  userId?: number;
  /** Only people whose barcode is plain ASCII (default true). */
  asciiBarcode?: boolean;
  /** Leave out the large activity (default true). */
  excludeCrowd?: boolean;
  /** The group the person stands in (default participants). */
  group?: Group;
}

/** A capital letter, then printable ASCII only. */
const PLAIN_BARCODE = {
  sqlite: "p.barcode GLOB '[A-Z]*' AND p.barcode NOT GLOB '*[^ -~]*'",
  pg: "p.barcode ~ '^[A-Z][ -~]*$'",
};

/** Finds a person of the demo content that matches, for tests and the bench. */
export async function findDemoAttendee(
  sql: Sql,
  query: AttendeeQuery = {},
): Promise<DemoAttendee | undefined> {
  const demoDay = (
    await sql.get<{ value: string }>("SELECT value FROM meta WHERE key = 'demo_day'")
  )?.value;
  const day = query.day ?? (demoDay && addDays(demoDay, query.dayOffset ?? 0));
  if (!day) return undefined;
  const conditions = ['s.day = ?'];
  if (query.signIn !== undefined) conditions.push(`s.sign_in = ${query.signIn ? 1 : 0}`);
  if (query.signOut !== undefined) conditions.push(`s.sign_out = ${query.signOut ? 1 : 0}`);
  for (const [flag, direction] of [
    [query.signedIn, 0],
    [query.signedOut, 1],
  ] as const) {
    if (flag === undefined) continue;
    conditions.push(
      `${flag ? '' : 'NOT '}EXISTS (SELECT 1 FROM sign_records r WHERE r.activity_sign_id = s.id
        AND r.person_id = p.id AND r.direction = ${direction})`,
    );
  }
  if (query.asciiBarcode !== false) conditions.push(PLAIN_BARCODE[sql.dialect]);
  if (query.excludeCrowd !== false) conditions.push(`s.activity_id <> ${CROWD_ACTIVITY_ID}`);
  conditions.push('a.grp = ?');
  conditions.push(`EXISTS (SELECT 1 FROM attendees m JOIN people u ON u.id = m.person_id
    WHERE m.activity_id = s.activity_id AND m.grp = 'managers' AND u.user_id = ?)`);
  const userId =
    query.userId ??
    (await sql.get<{ user_id: number }>("SELECT user_id FROM people WHERE barcode = 'S0001'"))!
      .user_id;
  return sql.get<DemoAttendee>(
    `SELECT DISTINCT s.activity_id AS "activityId", s.id AS "activitySignId", p.id AS "personId",
       p.name, p.barcode
     FROM activity_signs s
     JOIN attendees a ON a.activity_id = s.activity_id
     JOIN people p ON p.id = a.person_id
     WHERE ${conditions.join(' AND ')}
     ORDER BY s.activity_id, p.id LIMIT 1`,
    day,
    query.group ?? 'participants',
    userId,
  );
}

export interface CodeToTry extends DemoAttendee {
  title: string;
}

/**
 * A participant, with a plain barcode, whom the user's activity signing in today (the
 * day of `nowMs` in the zone) still waits for: a code that signs in at once.
 */
export async function codeToTryNow(
  sql: Sql,
  userId: number,
  nowMs: number,
  timeZone: string,
): Promise<CodeToTry | undefined> {
  const found = await findDemoAttendee(sql, {
    day: localDay(nowMs, timeZone),
    signIn: true,
    signedIn: false,
    userId,
  });
  if (!found) return undefined;
  const { title } = (await sql.get<{ title: string }>(
    'SELECT title FROM activities WHERE id = ?',
    found.activityId,
  ))!;
  return { ...found, title };
}

export interface CrowdActivity {
  activityId: number;
  activitySignId: number;
  barcodes: string[];
}

/** The numbers 1 … ? as rows of `n(i)`. */
const NUMBERS = 'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)';

/**
 * Adds an activity managed by the user with `size` participants and one sign
 * date today that asks for both directions; for load runs.
 */
export function createCrowdActivity(
  sql: Sql,
  options: { userId: number; size: number; barcodePrefix: string; nowMs: number; timeZone: string },
): Promise<CrowdActivity> {
  const today = localDay(options.nowMs, options.timeZone);
  return sql.transaction(async (tx): Promise<CrowdActivity> => {
    const manager = await tx.get<{ id: number }>(
      'SELECT id FROM people WHERE user_id = ?',
      options.userId,
    );
    if (!manager) throw new Error(`user ${options.userId} has no person record`);
    const { id: activityId } = (await tx.get<{ id: number }>(
      `INSERT INTO activities (title, location, type_id, date1, date2, date_style)
       VALUES (?, ?, 4, ?, ?, 'offset') RETURNING id`,
      '大型活動',
      '台北小巨蛋',
      `${today} 00:00:00`,
      `${today} 23:59:00`,
    ))!;
    const { id: activitySignId } = (await tx.get<{ id: number }>(
      `INSERT INTO activity_signs (activity_id, day, start_time, end_time, sign_in, sign_out)
       VALUES (?, ?, '00:00:00', '23:59:00', 1, 1) RETURNING id`,
      activityId,
      today,
    ))!;
    await tx.run(
      'INSERT INTO attendees (activity_id, person_id, grp, role, position) VALUES (?, ?, ?, ?, 0)',
      activityId,
      manager.id,
      'managers',
      ROLES.managers,
    );
    const barcode = 'CAST(? AS TEXT) || CAST(n.i AS TEXT)';
    await tx.run(
      `${NUMBERS} INSERT INTO people (name, email, barcode)
       SELECT '參加者' || CAST(n.i AS TEXT), 'crowd' || CAST(n.i AS TEXT) || '@example.org', ${barcode}
       FROM n ORDER BY n.i`,
      options.size,
      options.barcodePrefix,
    );
    await tx.run(
      `${NUMBERS} INSERT INTO attendees (activity_id, person_id, grp, role, position)
       SELECT CAST(? AS INTEGER), p.id, 'participants', CAST(? AS TEXT), n.i
       FROM n JOIN people p ON p.barcode = ${barcode}`,
      options.size,
      activityId,
      ROLES.participants,
      options.barcodePrefix,
    );
    const barcodes = Array.from(
      { length: options.size },
      (_, n) => `${options.barcodePrefix}${n + 1}`,
    );
    return { activityId, activitySignId, barcodes };
  });
}
