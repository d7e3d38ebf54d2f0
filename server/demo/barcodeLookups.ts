// What the demo's barcode pages read from the data file.
import type { Sql } from '../store/sql';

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
export async function managerAccounts(
  db: Sql,
): Promise<Map<number, { id: number; email: string }[]>> {
  const rows = await db.all<{ activityId: number; id: number; email: string }>(
    `SELECT DISTINCT m.activity_id AS "activityId", u.id, u.email
       FROM attendees m JOIN people p ON p.id = m.person_id JOIN users u ON u.id = p.user_id
       WHERE m.grp = 'managers' ORDER BY u.id`,
  );
  const byActivity = new Map<number, { id: number; email: string }[]>();
  for (const { activityId, ...account } of rows) {
    byActivity.set(activityId, [...(byActivity.get(activityId) ?? []), account]);
  }
  return byActivity;
}

/** Today's sign records of these people, of one activity or of all. */
export async function todayRecords(
  db: Sql,
  personIds: number[],
  today: string,
  activityId: number | undefined,
): Promise<TodayRecord[]> {
  if (personIds.length === 0) return [];
  return db.all<TodayRecord>(
    `SELECT r.person_id AS "personId", s.activity_id AS "activityId", r.direction,
         r.signed_at AS "signedAt"
       FROM sign_records r JOIN activity_signs s ON s.id = r.activity_sign_id
       WHERE s.day = ? AND r.person_id ${db.idsIn}
         ${activityId === undefined ? '' : 'AND s.activity_id = ?'}
       ORDER BY s.activity_id, r.direction`,
    today,
    JSON.stringify(personIds),
    ...(activityId === undefined ? [] : [activityId]),
  );
}

/** Every activity, with its people and today's sign date (null when it has none). */
export function barcodeActivities(db: Sql, today: string): Promise<ActivityRow[]> {
  return db.all<ActivityRow>(
    `SELECT a.id, a.title,
         (SELECT COUNT(DISTINCT person_id) FROM attendees x WHERE x.activity_id = a.id) AS people,
         s.sign_in, s.sign_out
       FROM activities a LEFT JOIN activity_signs s ON s.activity_id = a.id AND s.day = ?
       ORDER BY a.id`,
    today,
  );
}

/** How many people stand in the activity, or in any activity. */
export async function barcodePeopleCount(db: Sql, activityId: number | undefined): Promise<number> {
  const where = activityId === undefined ? '' : 'WHERE a.activity_id = ?';
  const row = await db.get<{ total: number }>(
    `SELECT COUNT(DISTINCT p.id) AS total FROM people p JOIN attendees a ON a.person_id = p.id ${where}`,
    ...(activityId === undefined ? [] : [activityId]),
  );
  return row!.total;
}

/** One page of those people: of an activity in its groups' order, else by id. */
export function barcodePeople(
  db: Sql,
  activityId: number | undefined,
  limit: number,
  offset: number,
): Promise<PersonRow[]> {
  const where = activityId === undefined ? '' : 'WHERE a.activity_id = ?';
  return db.all<PersonRow>(
    `SELECT p.id, p.name, p.barcode, ${db.joined('a.role')} AS roles, MIN(${GROUP_ORDER}) AS rank,
         MIN(a.position) AS position
       FROM people p JOIN attendees a ON a.person_id = p.id ${where}
       GROUP BY p.id
       ORDER BY ${activityId === undefined ? 'p.id' : 'rank, position, p.id'}
       LIMIT ? OFFSET ?`,
    ...(activityId === undefined ? [] : [activityId]),
    limit,
    offset,
  );
}

export async function accountEmail(db: Sql, userId: number): Promise<string | undefined> {
  return (await db.get<{ email: string }>('SELECT email FROM users WHERE id = ?', userId))?.email;
}

/** The barcode of a person, for their barcode image. */
export async function barcodeOf(db: Sql, personId: number): Promise<string | undefined> {
  return (await db.get<{ barcode: string }>('SELECT barcode FROM people WHERE id = ?', personId))
    ?.barcode;
}
