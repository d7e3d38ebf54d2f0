// What the demo's barcode pages read from the data file.
import type { Db } from '../db';

const GROUP_ORDER = `CASE a.grp WHEN 'managers' THEN 0 WHEN 'presenters' THEN 1
  WHEN 'staffs' THEN 2 ELSE 3 END`;

export interface PersonRow {
  id: number;
  name: string;
  barcode: string;
  roles: string;
}

export interface ActivityRow {
  id: number;
  title: string;
  people: number;
  sign_in: number | null;
  sign_out: number | null;
}

export interface TodayRecord {
  personId: number;
  activityId: number;
  direction: 0 | 1;
  signedAt: number;
}

/** The accounts that manage each activity, by activity id. */
export function managerAccounts(db: Db): Map<number, { id: number; email: string }[]> {
  const rows = db
    .prepare(
      `SELECT DISTINCT m.activity_id AS activityId, u.id, u.email
       FROM attendees m JOIN people p ON p.id = m.person_id JOIN users u ON u.id = p.user_id
       WHERE m.grp = 'managers' ORDER BY u.id`,
    )
    .all() as { activityId: number; id: number; email: string }[];
  const byActivity = new Map<number, { id: number; email: string }[]>();
  for (const { activityId, ...account } of rows) {
    byActivity.set(activityId, [...(byActivity.get(activityId) ?? []), account]);
  }
  return byActivity;
}

/** Today's sign records of these people, of one activity or of all. */
export function todayRecords(
  db: Db,
  personIds: number[],
  today: string,
  activityId: number | undefined,
): TodayRecord[] {
  if (personIds.length === 0) return [];
  return db
    .prepare(
      `SELECT r.person_id AS personId, s.activity_id AS activityId, r.direction,
         r.signed_at AS signedAt
       FROM sign_records r JOIN activity_signs s ON s.id = r.activity_sign_id
       WHERE s.day = ? AND r.person_id IN (${personIds.map(() => '?').join(', ')})
         ${activityId === undefined ? '' : 'AND s.activity_id = ?'}
       ORDER BY s.activity_id, r.direction`,
    )
    .all(today, ...personIds, ...(activityId === undefined ? [] : [activityId])) as TodayRecord[];
}

/** Every activity, with its people and today's sign date (null when it has none). */
export function barcodeActivities(db: Db, today: string): ActivityRow[] {
  return db
    .prepare(
      `SELECT a.id, a.title,
         (SELECT COUNT(DISTINCT person_id) FROM attendees x WHERE x.activity_id = a.id) AS people,
         s.sign_in, s.sign_out
       FROM activities a LEFT JOIN activity_signs s ON s.activity_id = a.id AND s.day = ?
       ORDER BY a.id`,
    )
    .all(today) as ActivityRow[];
}

/** How many people stand in the activity, or in any activity. */
export function barcodePeopleCount(db: Db, activityId: number | undefined): number {
  const where = activityId === undefined ? '' : 'WHERE a.activity_id = @activity';
  const row = db
    .prepare(
      `SELECT COUNT(DISTINCT p.id) AS total FROM people p JOIN attendees a ON a.person_id = p.id ${where}`,
    )
    .get(activityId === undefined ? {} : { activity: activityId }) as { total: number };
  return row.total;
}

/** One page of those people: of an activity in its groups' order, else by id. */
export function barcodePeople(
  db: Db,
  activityId: number | undefined,
  limit: number,
  offset: number,
): PersonRow[] {
  const where = activityId === undefined ? '' : 'WHERE a.activity_id = @activity';
  return db
    .prepare(
      `SELECT p.id, p.name, p.barcode, group_concat(DISTINCT a.role) AS roles, MIN(${GROUP_ORDER}) AS rank,
         MIN(a.position) AS position
       FROM people p JOIN attendees a ON a.person_id = p.id ${where}
       GROUP BY p.id
       ORDER BY ${activityId === undefined ? 'p.id' : 'rank, position, p.id'}
       LIMIT @limit OFFSET @offset`,
    )
    .all({
      ...(activityId === undefined ? {} : { activity: activityId }),
      limit,
      offset,
    }) as PersonRow[];
}

export function accountEmail(db: Db, userId: number): string | undefined {
  const row = db.prepare('SELECT email FROM users WHERE id = ?').get(userId) as
    { email: string } | undefined;
  return row?.email;
}

/** The barcode of a person, for their barcode image. */
export function barcodeOf(db: Db, personId: number): string | undefined {
  const row = db.prepare('SELECT barcode FROM people WHERE id = ?').get(personId) as
    { barcode: string } | undefined;
  return row?.barcode;
}
