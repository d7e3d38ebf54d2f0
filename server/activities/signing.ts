// Signing in and out: the sign rules, and the queue that writes signs arriving
// together in one transaction.
import type { Db } from '../db';
import { sql } from '../db';
import { ApiError, MESSAGES } from '../envelope';
import { type DateStyle, formatInstant, localDay, localTimeOfDay } from '../time';
import type { DetailCache } from './keptDetail';
import { type Direction, SIGN_IN, SIGN_OUT } from './queries';

export interface SignResult {
  id: number;
  name: string;
  role: string;
  signedAt: string;
  /** The sign date it was recorded on. */
  signId: number;
}

/**
 * Records a sign-in or sign-out of the person with exactly this barcode on the
 * activity's sign date of today, inside the caller's transaction; a refusal
 * throws before it writes anything. The unique key of sign_records makes a
 * repeat record nothing, also when two requests race.
 */
function signWithin(
  db: Db,
  activityId: number,
  barcode: string,
  direction: Direction,
  nowMs: number,
  timeZone: string,
): SignResult {
  const today = localDay(nowMs, timeZone);
  const signDate = sql(
    db,
    `SELECT s.id, s.sign_in, s.sign_out, a.date_style FROM activity_signs s
       JOIN activities a ON a.id = s.activity_id WHERE s.activity_id = ? AND s.day = ?`,
  ).get(activityId, today) as
    { id: number; sign_in: number; sign_out: number; date_style: DateStyle } | undefined;
  if (!signDate) throw new ApiError(409, MESSAGES.noSignDateToday);
  if (direction === SIGN_IN && signDate.sign_in !== 1) {
    throw new ApiError(409, MESSAGES.signInNotRequired);
  }
  if (direction === SIGN_OUT && signDate.sign_out !== 1) {
    throw new ApiError(409, MESSAGES.signOutNotRequired);
  }

  const person = sql(
    db,
    `SELECT p.id, p.name, a.role FROM people p JOIN attendees a ON a.person_id = p.id
       WHERE a.activity_id = ? AND p.barcode = ?
       ORDER BY CASE a.grp WHEN 'participants' THEN 0 WHEN 'staffs' THEN 1
         WHEN 'presenters' THEN 2 ELSE 3 END LIMIT 1`,
  ).get(activityId, barcode) as { id: number; name: string; role: string } | undefined;
  if (!person) throw new ApiError(404, MESSAGES.unknownBarcode);

  const inserted = sql(
    db,
    `INSERT INTO sign_records (activity_sign_id, person_id, direction, signed_at)
       VALUES (?, ?, ?, ?) ON CONFLICT (activity_sign_id, person_id, direction) DO NOTHING`,
  ).run(signDate.id, person.id, direction, nowMs);
  if (inserted.changes === 0) {
    const earlier = sql(
      db,
      'SELECT signed_at FROM sign_records WHERE activity_sign_id = ? AND person_id = ? AND direction = ?',
    ).get(signDate.id, person.id, direction) as { signed_at: number };
    const time = localTimeOfDay(earlier.signed_at, timeZone);
    throw new ApiError(
      409,
      direction === SIGN_IN
        ? MESSAGES.alreadySignedIn(person.name, time)
        : MESSAGES.alreadySignedOut(person.name, time),
    );
  }
  return {
    id: person.id,
    name: person.name,
    role: person.role,
    signedAt: formatInstant(nowMs, timeZone, signDate.date_style),
    signId: signDate.id,
  };
}

/** Called inside the sign's transaction with its outcome, to write what goes with it. */
export type WithSign = (outcome: { result: SignResult } | { refusal: ApiError }) => void;

interface QueuedSign {
  activityId: number;
  barcode: string;
  direction: Direction;
  nowMs: number;
  withSign?: WithSign;
  resolve: (result: SignResult) => void;
  reject: (error: unknown) => void;
}

/**
 * Signs that arrive together are written in one transaction: with every commit
 * synced to the disk, one sync then serves them all (group commit). Each is
 * answered only after that commit, and each keeps its own result or refusal;
 * what is written with a sign (its kept answer) commits with it, or fails all.
 * The kept details learn of each sign at the commit, before anyone is answered.
 */
export class SignQueue {
  private pending: QueuedSign[] = [];

  constructor(
    private readonly db: Db,
    private readonly timeZone: string,
    private readonly details?: DetailCache,
  ) {}

  sign(
    activityId: number,
    barcode: string,
    direction: Direction,
    nowMs: number,
    withSign?: WithSign,
  ) {
    return new Promise<SignResult>((resolve, reject) => {
      this.pending.push({ activityId, barcode, direction, nowMs, withSign, resolve, reject });
      if (this.pending.length === 1) setImmediate(() => this.flush());
    });
  }

  private flush(): void {
    const batch = this.pending;
    this.pending = [];
    let outcomes: ({ result: SignResult } | { refusal: ApiError })[];
    try {
      outcomes = this.db
        .transaction(() =>
          batch.map((item) => {
            let outcome: { result: SignResult } | { refusal: ApiError };
            try {
              outcome = {
                result: signWithin(
                  this.db,
                  item.activityId,
                  item.barcode,
                  item.direction,
                  item.nowMs,
                  this.timeZone,
                ),
              };
            } catch (error) {
              if (!(error instanceof ApiError)) throw error;
              outcome = { refusal: error };
            }
            item.withSign?.(outcome);
            return outcome;
          }),
        )
        .immediate();
    } catch (error) {
      for (const item of batch) item.reject(error);
      return;
    }
    outcomes.forEach((outcome, index) => {
      const item = batch[index];
      if ('refusal' in outcome) return item.reject(outcome.refusal);
      this.details?.signed(item.activityId, item.direction, outcome.result);
      item.resolve(outcome.result);
    });
  }
}
