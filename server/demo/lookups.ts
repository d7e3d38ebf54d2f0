// Finding cases in the demo content, and adding a big activity, for tests and benches.
import type { Db, Group } from '../db';
import { getMeta } from '../db';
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

/** Finds a person of the demo content that matches, for tests and the bench. */
export function findDemoAttendee(db: Db, query: AttendeeQuery = {}): DemoAttendee | undefined {
  const demoDay = getMeta(db, 'demo_day');
  const day = query.day ?? (demoDay && addDays(demoDay, query.dayOffset ?? 0));
  if (!day) return undefined;
  const conditions = ['s.day = @day'];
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
  if (query.asciiBarcode !== false)
    conditions.push("p.barcode GLOB '[A-Z]*' AND p.barcode NOT GLOB '*[^ -~]*'");
  if (query.excludeCrowd !== false) conditions.push(`s.activity_id <> ${CROWD_ACTIVITY_ID}`);
  conditions.push('a.grp = @group');
  conditions.push(`EXISTS (SELECT 1 FROM attendees m JOIN people u ON u.id = m.person_id
    WHERE m.activity_id = s.activity_id AND m.grp = 'managers' AND u.user_id = @userId)`);
  const userId =
    query.userId ??
    (db.prepare('SELECT user_id FROM people WHERE barcode = ?').get('S0001') as { user_id: number })
      .user_id;
  return db
    .prepare(
      `SELECT DISTINCT s.activity_id AS activityId, s.id AS activitySignId, p.id AS personId,
         p.name, p.barcode
       FROM activity_signs s
       JOIN attendees a ON a.activity_id = s.activity_id
       JOIN people p ON p.id = a.person_id
       WHERE ${conditions.join(' AND ')}
       ORDER BY s.activity_id, p.id LIMIT 1`,
    )
    .get({
      day,
      userId,
      group: query.group ?? 'participants',
    }) as DemoAttendee | undefined;
}

export interface CodeToTry extends DemoAttendee {
  title: string;
}

/**
 * A participant, with a plain barcode, whom the user's activity signing in today (the
 * day of `nowMs` in the zone) still waits for: a code that signs in at once.
 */
export function codeToTryNow(
  db: Db,
  userId: number,
  nowMs: number,
  timeZone: string,
): CodeToTry | undefined {
  const found = findDemoAttendee(db, {
    day: localDay(nowMs, timeZone),
    signIn: true,
    signedIn: false,
    userId,
  });
  if (!found) return undefined;
  const { title } = db
    .prepare('SELECT title FROM activities WHERE id = ?')
    .get(found.activityId) as {
    title: string;
  };
  return { ...found, title };
}

export interface CrowdActivity {
  activityId: number;
  activitySignId: number;
  barcodes: string[];
}

/**
 * Adds an activity managed by the user with `size` participants and one sign
 * date today that asks for both directions; for load runs.
 */
export function createCrowdActivity(
  db: Db,
  options: { userId: number; size: number; barcodePrefix: string; nowMs: number; timeZone: string },
): CrowdActivity {
  const today = localDay(options.nowMs, options.timeZone);
  return db.transaction((): CrowdActivity => {
    const activityId = Number(
      db
        .prepare(
          `INSERT INTO activities (title, location, type_id, date1, date2, date_style)
           VALUES (?, ?, 4, ?, ?, 'offset')`,
        )
        .run('大型活動', '台北小巨蛋', `${today} 00:00:00`, `${today} 23:59:00`).lastInsertRowid,
    );
    const activitySignId = Number(
      db
        .prepare(
          `INSERT INTO activity_signs (activity_id, day, start_time, end_time, sign_in, sign_out)
           VALUES (?, ?, '00:00:00', '23:59:00', 1, 1)`,
        )
        .run(activityId, today).lastInsertRowid,
    );
    const manager = db.prepare('SELECT id FROM people WHERE user_id = ?').get(options.userId) as
      { id: number } | undefined;
    if (!manager) throw new Error(`user ${options.userId} has no person record`);
    const insertAttendee = db.prepare(
      'INSERT INTO attendees (activity_id, person_id, grp, role, position) VALUES (?, ?, ?, ?, ?)',
    );
    insertAttendee.run(activityId, manager.id, 'managers', ROLES.managers, 0);
    const insertPerson = db.prepare('INSERT INTO people (name, email, barcode) VALUES (?, ?, ?)');
    const barcodes: string[] = [];
    for (let n = 1; n <= options.size; n += 1) {
      const barcode = `${options.barcodePrefix}${n}`;
      const personId = insertPerson.run(
        `參加者${n}`,
        `crowd${n}@example.org`,
        barcode,
      ).lastInsertRowid;
      insertAttendee.run(activityId, personId, 'participants', ROLES.participants, n);
      barcodes.push(barcode);
    }
    return { activityId, activitySignId, barcodes };
  })();
}
