// Undoing a sign by the Idempotency-Key it was made with: only by its account,
// within a time limit; the record is moved aside with who undid it and when.
import { ApiError, MESSAGES } from '../envelope';
import type { Sql } from '../store/sql';
import { type DateStyle, formatInstant } from '../time';
import { type How, type SignChange, raiseVersion } from './changes';
import { type Direction, SIGN_IN } from './queries';

export interface UndoResult {
  id: number;
  name: string;
  role: string;
  direction: 'signin' | 'signout';
  signId: number;
  signedAt: string;
  undoneAt: string;
}

interface KeptSign {
  id: number;
  activity_sign_id: number;
  person_id: number;
  direction: Direction;
  signed_at: number;
  how: How;
  user_id: number | null;
  recorded_at: number | null;
  undone_at?: number;
  name: string;
  role: string;
  date_style: DateStyle;
}

// The sign of this key on this activity, with who it names; own signs first.
const FIND = (table: string) => `
  SELECT r.*, p.name, (SELECT t.role FROM attendees t WHERE t.activity_id = s.activity_id
      AND t.person_id = p.id ORDER BY t.id LIMIT 1) AS role, a.date_style
    FROM ${table} r JOIN activity_signs s ON s.id = r.activity_sign_id
    JOIN activities a ON a.id = s.activity_id JOIN people p ON p.id = r.person_id
    WHERE r.scan_id = ? AND s.activity_id = ? ORDER BY r.user_id = ? DESC, r.id DESC LIMIT 1`;

export interface UndoRequest {
  activityId: number;
  scanId: string;
  userId: number;
  nowMs: number;
  /** How long after its arrival a sign may be undone. */
  limitMs: number;
  timeZone: string;
}

/** Undoes the sign; a repeat answers the same. Gives the change for the kept details. */
export function undoSign(
  db: Sql,
  request: UndoRequest,
): Promise<{ result: UndoResult; change?: SignChange }> {
  const { activityId, scanId, userId, nowMs, limitMs, timeZone } = request;
  return db.transaction(async (tx) => {
    // Takes its turn with the activity's signs (signing.ts).
    await tx.get(`SELECT 1 FROM activities WHERE id = ?${tx.forUpdate}`, activityId);
    const live = await tx.get<KeptSign>(FIND('sign_records'), scanId, activityId, userId);
    const done = live
      ? undefined
      : await tx.get<KeptSign>(FIND('undone_signs'), scanId, activityId, userId);
    const sign = live ?? done;
    if (!sign) throw ApiError.coded(404, MESSAGES.unknownSign, { code: 'not_found' });
    if (sign.user_id !== userId) {
      throw ApiError.coded(403, MESSAGES.notYourSign, { code: 'not_your_sign' });
    }
    const result = (undoneAt: number): UndoResult => ({
      id: sign.person_id,
      name: sign.name,
      role: sign.role,
      direction: sign.direction === SIGN_IN ? 'signin' : 'signout',
      signId: sign.activity_sign_id,
      signedAt: formatInstant(sign.signed_at, timeZone, sign.date_style),
      undoneAt: formatInstant(undoneAt, timeZone, sign.date_style),
    });
    if (done) return { result: result(done.undone_at!) };
    if (nowMs - (sign.recorded_at ?? sign.signed_at) > limitMs) {
      throw ApiError.coded(409, MESSAGES.undoTooLate(Math.round(limitMs / 60000)), {
        code: 'undo_too_late',
      });
    }
    await tx.run(
      `INSERT INTO undone_signs (activity_sign_id, person_id, direction, signed_at, how,
           user_id, scan_id, recorded_at, undone_by, undone_at)
         SELECT activity_sign_id, person_id, direction, signed_at, how, user_id, scan_id,
           recorded_at, ?, ? FROM sign_records WHERE id = ?`,
      userId,
      nowMs,
      sign.id,
    );
    await tx.run('DELETE FROM sign_records WHERE id = ?', sign.id);
    const version = await raiseVersion(tx, activityId, sign.activity_sign_id, sign.person_id, true);
    return {
      result: result(nowMs),
      change: {
        activityId,
        personId: sign.person_id,
        signId: sign.activity_sign_id,
        direction: sign.direction,
        at: null,
        how: sign.how,
        version,
      },
    };
  });
}
