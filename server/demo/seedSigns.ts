// The demo's attendees and the signs drawn for them, on each sign date before now.
import type { Db, Group } from '../db';
import { localToEpoch } from '../time';
import { type ActivityPlan, FLAGS, ROLES, WINDOWS } from './data';

/** What drawing the signs takes of a demo draw. */
export interface SignDraw {
  db: Db;
  rand: () => number;
  context: { nowMs: number; timeZone: string };
}

export function insertAttendees(db: Db, activityId: number, members: [Group, number][]): void {
  const insertAttendee = db.prepare(
    'INSERT INTO attendees (activity_id, person_id, grp, role, position) VALUES (?, ?, ?, ?, ?)',
  );
  const position: Record<Group, number> = {
    managers: 0,
    presenters: 0,
    staffs: 0,
    participants: 0,
  };
  for (const [group, personId] of members) {
    insertAttendee.run(activityId, personId, group, ROLES[group], position[group]);
    position[group] += 1;
  }
}

/** The activity's sign dates, and the signs already made on those before now. */
export function drawSigns(
  draw: SignDraw,
  plan: ActivityPlan,
  index: number,
  days: string[],
  members: [Group, number][],
  cjkPerson: number,
): void {
  const { db, rand } = draw;
  const { nowMs, timeZone } = draw.context;
  const id = index + 1;
  const [startTime, endTime] = WINDOWS[index % WINDOWS.length];
  const insertSign = db.prepare(
    `INSERT INTO activity_signs (activity_id, day, start_time, end_time, allow_sign_in_time,
       allow_sign_out_time, sign_in, sign_out) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertRecord = db.prepare(
    'INSERT INTO sign_records (activity_sign_id, person_id, direction, signed_at) VALUES (?, ?, ?, ?)',
  );
  const people = [...new Set(members.map(([, personId]) => personId))];
  plan.signs.forEach(([offset, flags], signIndex) => {
    const [signIn, signOut] = FLAGS[flags];
    const allowIn = signIndex % 3 === 0 ? null : signIndex % 3 === 1 ? '' : '08:00:00';
    const allowOut = signIndex % 2 === 0 ? null : '17:00:00';
    const day = days[signIndex];
    const signId = Number(
      insertSign.run(id, day, startTime, endTime, allowIn, allowOut, signIn, signOut)
        .lastInsertRowid,
    );
    const start = localToEpoch(`${day} ${startTime}`, timeZone);
    const end = localToEpoch(`${day} ${endTime}`, timeZone);
    const [inShare, outShare] = offset < 0 ? [0.85, 0.75] : offset === 0 ? [0.3, 0.1] : [0, 0];
    for (const personId of people) {
      // Draw every number whether or not it is used, so the sequence never depends on the clock.
      const inRoll = rand();
      const inAt = start - 15 * 60000 + Math.floor(rand() * 40 * 60000);
      const outRoll = rand();
      const outAt = end - 10 * 60000 + Math.floor(rand() * 40 * 60000);
      // The person with the CJK barcode is left unsigned, whatever the hour, so that
      // showing their QR code always has a sign-in to record.
      const drawn = personId !== cjkPerson;
      const signedIn = drawn && signIn === 1 && inRoll < inShare && inAt < nowMs;
      if (signedIn) insertRecord.run(signId, personId, 0, inAt);
      const signedOutTogether = signedIn || signIn === 0;
      if (drawn && signOut === 1 && outRoll < outShare && signedOutTogether && outAt < nowMs) {
        insertRecord.run(signId, personId, 1, outAt);
      }
    }
  });
}
