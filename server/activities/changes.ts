// Each activity's version and its bounded log of sign changes: raised in the
// transaction of every sign and undo, read by the detail and the changes feed.
import { type Db, sql } from '../db';
import type { Sql } from '../store/sql';
import { type DateStyle, formatInstant } from '../time';
import { type Direction, signDateOut } from './queries';

/** Versions of an activity the log answers from: older ones load the whole detail. */
export const CHANGES_KEPT = 1000;
export const PRUNE_EVERY = 100;

export type How = 'scan' | 'manual';

/** Records that a person's sign on a sign date changed; gives the activity's new version. */
/**
 * Records that a person's sign on a sign date changed; gives the activity's new
 * version. The version's row stays locked until the transaction ends, so that
 * versions commit in their order, also from several processes.
 */
export async function raiseVersion(
  db: Sql,
  activityId: number,
  activitySignId: number,
  personId: number,
  undone: boolean,
): Promise<number> {
  const { version } = (await db.get<{ version: number }>(
    `INSERT INTO activity_versions (activity_id, version, floor) VALUES (?, 1, 0)
       ON CONFLICT (activity_id) DO UPDATE SET version = activity_versions.version + 1
       RETURNING version`,
    activityId,
  ))!;
  await db.run(
    `INSERT INTO sign_changes (activity_id, version, activity_sign_id, person_id, undone)
       VALUES (?, ?, ?, ?, ?)`,
    activityId,
    version,
    activitySignId,
    personId,
    undone ? 1 : 0,
  );
  // Pruned in steps, so that the log holds between CHANGES_KEPT and a step more.
  if (version % PRUNE_EVERY === 0 && version > CHANGES_KEPT) {
    const floor = version - CHANGES_KEPT;
    await db.run(
      'DELETE FROM sign_changes WHERE activity_id = ? AND version <= ?',
      activityId,
      floor,
    );
    await db.run('UPDATE activity_versions SET floor = ? WHERE activity_id = ?', floor, activityId);
  }
  return version;
}

export async function currentVersion(
  db: Sql,
  activityId: number,
): Promise<{ version: number; floor: number }> {
  const row = await db.get<{ version: number; floor: number }>(
    'SELECT version, floor FROM activity_versions WHERE activity_id = ?',
    activityId,
  );
  return row ?? { version: 0, floor: 0 };
}

/**
 * New content under the same ids (the demo drawn again): every version moves on
 * and the logs start afresh, so no client takes the old content for current.
 */
export function restartVersions(db: Db): void {
  sql(db, 'DELETE FROM sign_changes').run();
  sql(
    db,
    // "WHERE true" keeps SQLite from reading ON CONFLICT as a join's ON.
    `INSERT INTO activity_versions (activity_id, version, floor) SELECT id, 1, 1 FROM activities WHERE true
       ON CONFLICT (activity_id) DO UPDATE SET version = version + 1, floor = version + 1`,
  ).run();
}

/** A person's signs on one sign date as they stand now, after a change. */
export interface PairState {
  personId: number;
  signId: number;
  date: string;
  signInDate: string | null;
  signOutDate: string | null;
  signInHow: How | null;
  signOutHow: How | null;
  /** Whether a sign of this pair was undone among the changes. */
  undone: boolean;
}

interface PairRow {
  person_id: number;
  activity_sign_id: number;
  undone: number;
  day: string;
  start_time: string;
  in_at: number | null;
  in_how: How | null;
  out_at: number | null;
  out_how: How | null;
}

/**
 * The pairs changed after `since`, as they stand now, and the version they
 * bring the activity to; null when the log no longer reaches back that far (or
 * `since` is ahead of it). One read, so no sign falls between the two.
 */
export function changesSince(
  db: Sql,
  activityId: number,
  since: number,
  timeZone: string,
  style: DateStyle,
): Promise<{ version: number; changes: PairState[] } | null> {
  return db.transaction(async (tx) => {
    const { version, floor } = await currentVersion(tx, activityId);
    if (since < floor || since > version) return null;
    const rows = await tx.all<PairRow>(
      `WITH changed AS (
         SELECT person_id, activity_sign_id, MAX(undone) AS undone, MAX(version) AS last
           FROM sign_changes WHERE activity_id = ? AND version > ?
           GROUP BY person_id, activity_sign_id)
       SELECT c.person_id, c.activity_sign_id, c.undone, s.day, s.start_time,
         i.signed_at AS in_at, i.how AS in_how, o.signed_at AS out_at, o.how AS out_how
       FROM changed c JOIN activity_signs s ON s.id = c.activity_sign_id
       LEFT JOIN sign_records i ON i.activity_sign_id = c.activity_sign_id
         AND i.person_id = c.person_id AND i.direction = 0
       LEFT JOIN sign_records o ON o.activity_sign_id = c.activity_sign_id
         AND o.person_id = c.person_id AND o.direction = 1
       ORDER BY c.last`,
      activityId,
      since,
    );
    const when = (at: number | null) => (at === null ? null : formatInstant(at, timeZone, style));
    return {
      version,
      changes: rows.map((row) => ({
        personId: row.person_id,
        signId: row.activity_sign_id,
        date: signDateOut(row, timeZone, style),
        signInDate: when(row.in_at),
        signOutDate: when(row.out_at),
        signInHow: row.in_at === null ? null : row.in_how,
        signOutHow: row.out_at === null ? null : row.out_how,
        undone: row.undone === 1,
      })),
    };
  });
}

/** What a sign or undo changed, for the kept details. */
export interface SignChange {
  activityId: number;
  personId: number;
  signId: number;
  direction: Direction;
  /** The sign's time as the detail writes it; null once undone. */
  at: string | null;
  how: How;
  version: number;
}
