// The demo's people the outage tests scan, read from the suite's SQLite file.
import type { Db } from '../../server/db';

export interface TypablePerson {
  personId: number;
  barcode: string;
}

/** Attendees (managers aside) not yet signed on the date, whose codes type as plain ASCII. */
export function unsignedTypable(
  db: Db,
  activityId: number,
  activitySignId: number,
  limit: number,
): TypablePerson[] {
  return db
    .prepare(
      `SELECT p.id AS personId, p.barcode FROM attendees a JOIN people p ON p.id = a.person_id
       WHERE a.activity_id = ? AND a.grp <> 'managers'
         AND p.barcode GLOB '[A-Z]*' AND p.barcode NOT GLOB '*[^ -~]*'
         AND NOT EXISTS (SELECT 1 FROM sign_records r
           WHERE r.activity_sign_id = ? AND r.person_id = p.id)
       ORDER BY p.id LIMIT ?`,
    )
    .all(activityId, activitySignId, limit) as TypablePerson[];
}

export function activityTitle(db: Db, activityId: number): string {
  return (
    db.prepare('SELECT title FROM activities WHERE id = ?').get(activityId) as { title: string }
  ).title;
}
