// Signing in and out: the sign rules, and the queue that writes signs arriving
// together in one transaction.
import { ApiError, MESSAGES } from '../envelope';
import type { Sql } from '../store/sql';
import { formatInstant, localDay, localTimeOfDay } from '../time';
import { type How, type SignChange, raiseVersion } from './changes';
import type { DetailCache } from './keptDetail';
import { type Direction, SIGN_IN, SIGN_OUT } from './queries';
import {
  type SignDate,
  checkWindow,
  otherManagedActivity,
  personOf,
  todaysSignDate,
} from './rules';

export interface SignResult {
  id: number;
  name: string;
  role: string;
  signedAt: string;
  /** The sign date it was recorded on. */
  signId: number;
  version: number;
}

/** A sign to record: of a scanned code or of a person chosen by hand. */
export interface SignRequest {
  activityId: number;
  direction: Direction;
  who: { barcode: string } | { personId: number };
  /** The time to record (a replayed scan's own time, or the arrival). */
  atMs: number;
  /** When it arrived. */
  nowMs: number;
  userId: number;
  /** The Idempotency-Key it came with: what an undo names it by. */
  scanId?: string;
  /** Called inside the sign's transaction with its outcome, to write what goes with it. */
  withSign?: WithSign;
}

export type SignOutcome = { result: SignResult } | { refusal: ApiError };
export type WithSign = (outcome: SignOutcome, tx: Sql) => Promise<void>;

/** The server's sign rules beyond the sign date's flags. */
export interface SignRules {
  /** Lets a sign-out go first on a date that asks for sign-in too. */
  signOutWithoutSignIn: boolean;
  /** Refuses signs outside the sign date's time window. */
  signWindows: boolean;
}

function directionAsked(signDate: SignDate, direction: Direction): void {
  const asked = direction === SIGN_IN ? signDate.sign_in : signDate.sign_out;
  if (asked === 1) return;
  throw ApiError.coded(
    409,
    direction === SIGN_IN ? MESSAGES.signInNotRequired : MESSAGES.signOutNotRequired,
    { code: 'not_asked' },
  );
}

/**
 * Records a sign-in or sign-out on the activity's sign date of today, inside
 * the caller's transaction; a refusal throws before it writes anything. The
 * unique key of sign_records makes a repeat record nothing.
 */
async function signWithin(
  db: Sql,
  request: SignRequest,
  rules: SignRules,
  timeZone: string,
): Promise<SignResult> {
  const { activityId, direction, atMs, nowMs } = request;
  // Signs of one activity take turns, also from several processes: the checks
  // below then see every sign committed before.
  await db.get(`SELECT 1 FROM activities WHERE id = ?${db.forUpdate}`, activityId);
  const signDate = await todaysSignDate(db, activityId, localDay(nowMs, timeZone));
  if (!signDate) throw ApiError.coded(409, MESSAGES.noSignDateToday, { code: 'wrong_date' });
  directionAsked(signDate, direction);

  const person = await personOf(db, activityId, request.who);
  if (!person) {
    if ('personId' in request.who) {
      throw ApiError.coded(404, MESSAGES.unknownPerson, { code: 'not_found' });
    }
    const elsewhere = await otherManagedActivity(
      db,
      request.who.barcode,
      activityId,
      request.userId,
    );
    throw ApiError.coded(
      404,
      MESSAGES.unknownBarcode,
      elsewhere ? { code: 'not_this_activity', activity: elsewhere } : { code: 'not_found' },
    );
  }
  const who = { id: person.id, name: person.name, role: person.role };
  // A replayed scan is judged by when it was made.
  if (rules.signWindows) checkWindow(signDate, direction, localTimeOfDay(atMs, timeZone));

  const earlier = (dir: Direction) =>
    db.get<{ signed_at: number }>(
      'SELECT signed_at FROM sign_records WHERE activity_sign_id = ? AND person_id = ? AND direction = ?',
      signDate.id,
      person.id,
      dir,
    );
  const before = await earlier(direction);
  if (before) {
    const time = localTimeOfDay(before.signed_at, timeZone);
    throw ApiError.coded(
      409,
      direction === SIGN_IN
        ? MESSAGES.alreadySignedIn(person.name, time)
        : MESSAGES.alreadySignedOut(person.name, time),
      {
        code: 'already_signed',
        person: who,
        signedAt: formatInstant(before.signed_at, timeZone, signDate.date_style),
      },
    );
  }
  if (
    direction === SIGN_OUT &&
    signDate.sign_in === 1 &&
    !rules.signOutWithoutSignIn &&
    !(await earlier(SIGN_IN))
  ) {
    throw ApiError.coded(409, MESSAGES.notSignedIn, { code: 'not_signed_in', person: who });
  }

  await db.run(
    `INSERT INTO sign_records (activity_sign_id, person_id, direction, signed_at, how, user_id,
       scan_id, recorded_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    signDate.id,
    person.id,
    direction,
    atMs,
    'barcode' in request.who ? 'scan' : 'manual',
    request.userId,
    request.scanId ?? null,
    nowMs,
  );
  return {
    ...who,
    signedAt: formatInstant(atMs, timeZone, signDate.date_style),
    signId: signDate.id,
    version: await raiseVersion(db, activityId, signDate.id, person.id, false),
  };
}

interface QueuedSign {
  request: SignRequest;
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
    private readonly db: Sql,
    private readonly timeZone: string,
    private readonly details?: DetailCache,
    private readonly rules: SignRules = { signOutWithoutSignIn: false, signWindows: false },
  ) {}

  sign(request: SignRequest) {
    return new Promise<SignResult>((resolve, reject) => {
      this.pending.push({ request, resolve, reject });
      if (this.pending.length === 1) setImmediate(() => this.flush());
    });
  }

  private async flush(): Promise<void> {
    const batch = this.pending;
    this.pending = [];
    let outcomes: SignOutcome[];
    try {
      outcomes = await this.db.transaction(async (tx) => {
        const done: SignOutcome[] = [];
        for (const { request } of batch) {
          let outcome: SignOutcome;
          try {
            outcome = { result: await signWithin(tx, request, this.rules, this.timeZone) };
          } catch (error) {
            if (!(error instanceof ApiError)) throw error;
            outcome = { refusal: error };
          }
          await request.withSign?.(outcome, tx);
          done.push(outcome);
        }
        return done;
      });
    } catch (error) {
      for (const item of batch) item.reject(error);
      return;
    }
    outcomes.forEach((outcome, index) => {
      const { request, resolve, reject } = batch[index];
      if ('refusal' in outcome) return reject(outcome.refusal);
      const how: How = 'barcode' in request.who ? 'scan' : 'manual';
      const change: SignChange = {
        activityId: request.activityId,
        personId: outcome.result.id,
        signId: outcome.result.signId,
        direction: request.direction,
        at: outcome.result.signedAt,
        how,
        version: outcome.result.version,
      };
      this.details?.changed(change);
      resolve(outcome.result);
    });
  }
}
