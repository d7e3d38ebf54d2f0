// Sign records carried over a redraw of the demo: taken out before it and put
// back after it, with the activity, sign date, person and membership each
// record needs when the new draw lacks them.
import type { Db } from '../db';

interface KeptSign {
  activity: Record<string, unknown>;
  sign: Record<string, unknown>;
  person: { name: string; email: string; barcode: string };
  grp: string;
  role: string;
  direction: number;
  signed_at: number;
}

export function countSigns(db: Db): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM sign_records').get() as { n: number }).n;
}

/** Every sign record with what it hangs on; read before the content is deleted. */
export function takeSigns(db: Db): KeptSign[] {
  const rows = db
    .prepare(
      `SELECT r.direction, r.signed_at, s.activity_id, s.day, s.start_time, s.end_time,
         s.allow_sign_in_time, s.allow_sign_out_time, s.sign_in, s.sign_out,
         p.name, p.email, p.barcode,
         (SELECT grp FROM attendees x WHERE x.activity_id = s.activity_id AND x.person_id = p.id
           ORDER BY x.id LIMIT 1) AS grp,
         (SELECT role FROM attendees x WHERE x.activity_id = s.activity_id AND x.person_id = p.id
           ORDER BY x.id LIMIT 1) AS role
       FROM sign_records r JOIN activity_signs s ON s.id = r.activity_sign_id
       JOIN people p ON p.id = r.person_id ORDER BY r.id`,
    )
    .all() as Record<string, never>[];
  const activities = new Map(
    (db.prepare('SELECT * FROM activities').all() as { id: number }[]).map((row) => [row.id, row]),
  );
  return rows.map((row) => ({
    activity: activities.get(row.activity_id)!,
    sign: {
      activity_id: row.activity_id,
      day: row.day,
      start_time: row.start_time,
      end_time: row.end_time,
      allow_sign_in_time: row.allow_sign_in_time,
      allow_sign_out_time: row.allow_sign_out_time,
      sign_in: row.sign_in,
      sign_out: row.sign_out,
    },
    // Without the account link: a person put back needs none to hold their records.
    person: { name: row.name, email: row.email, barcode: row.barcode },
    grp: row.grp ?? 'participants',
    role: row.role ?? '',
    direction: row.direction,
    signed_at: row.signed_at,
  }));
}

const insertRow = (db: Db, table: string, row: Record<string, unknown>) => {
  const columns = Object.keys(row);
  return db
    .prepare(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
    )
    .run(row);
};

/** Puts the records back into the new draw; a kept record wins over a drawn one of the same key. */
export function putBackSigns(db: Db, kept: KeptSign[]): void {
  const activityExists = db.prepare('SELECT 1 FROM activities WHERE id = ?');
  const signId = db.prepare('SELECT id FROM activity_signs WHERE activity_id = ? AND day = ?');
  const personId = db.prepare('SELECT id FROM people WHERE barcode = ?');
  const member = db.prepare('SELECT 1 FROM attendees WHERE activity_id = ? AND person_id = ?');
  const lastPosition = db.prepare(
    'SELECT COALESCE(MAX(position), -1) AS position FROM attendees WHERE activity_id = ? AND grp = ?',
  );
  const record = db.prepare(
    `INSERT INTO sign_records (activity_sign_id, person_id, direction, signed_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (activity_sign_id, person_id, direction) DO UPDATE SET signed_at = excluded.signed_at`,
  );
  const idOf = (row: unknown) => (row as { id: number } | undefined)?.id;
  for (const sign of kept) {
    const activityId = sign.activity.id as number;
    if (!activityExists.get(activityId)) insertRow(db, 'activities', sign.activity);
    const onDay =
      idOf(signId.get(activityId, sign.sign.day)) ??
      Number(insertRow(db, 'activity_signs', sign.sign).lastInsertRowid);
    const person =
      idOf(personId.get(sign.person.barcode)) ??
      Number(insertRow(db, 'people', sign.person).lastInsertRowid);
    if (!member.get(activityId, person)) {
      const { position } = lastPosition.get(activityId, sign.grp) as { position: number };
      insertRow(db, 'attendees', {
        activity_id: activityId,
        person_id: person,
        grp: sign.grp,
        role: sign.role,
        position: position + 1,
      });
    }
    record.run(onDay, person, sign.direction, sign.signed_at);
  }
}
