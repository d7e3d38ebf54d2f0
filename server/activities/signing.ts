// Signing in and out: what a sign asks and answers, and the queue that writes
// signs arriving together at once.
import { ApiError } from '../envelope';
import { type KeptRow, writeKept } from '../idempotency';
import type { Sql } from '../store/sql';
import { raiseVersion } from './changes';
import type { DetailCache } from './keptDetail';
import type { Direction } from './queries';
import { ActivityWriters, recordAtOnce } from './signBatch';
import { howOf, judgeSign, signedOf } from './signJudge';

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
  /** Gives what is written with the sign's outcome, in its transaction. */
  withSign?: WithSign;
}

/** A sign's answer: its result but the version. */
export type Signed = Omit<SignResult, 'version'>;
export type SignOutcome = { result: Signed } | { refusal: ApiError };
/** The kept answer that goes with a sign's outcome, written in the sign's transaction. */
export type WithSign = (outcome: SignOutcome) => KeptRow | undefined;

/** The server's sign rules beyond the sign date's flags. */
export interface SignRules {
  /** Lets a sign-out go first on a date that asks for sign-in too. */
  signOutWithoutSignIn: boolean;
  /** Refuses signs outside the sign date's time window. */
  signWindows: boolean;
}

/**
 * Records a sign-in or sign-out on the activity's sign date of today, inside
 * the caller's transaction; a refusal throws before it writes anything.
 */
async function signWithin(
  db: Sql,
  request: SignRequest,
  rules: SignRules,
  timeZone: string,
): Promise<SignResult> {
  const { activityId, direction, atMs, nowMs } = request;
  // Signs of one activity take turns, also from several processes: the checks
  // then see every sign committed before.
  await db.get(`SELECT 1 FROM activities WHERE id = ?${db.forUpdate}`, activityId);
  const judged = await judgeSign(db, request, rules, timeZone);
  await db.run(
    `INSERT INTO sign_records (activity_sign_id, person_id, direction, signed_at, how, user_id,
       scan_id, recorded_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    judged.signDate.id,
    judged.person.id,
    direction,
    atMs,
    howOf(request),
    request.userId,
    request.scanId ?? null,
    nowMs,
  );
  const version = await raiseVersion(db, activityId, judged.signDate.id, judged.person.id, false);
  return { ...signedOf(judged), version };
}

/** A sign recorded with its version, or refused. */
export type Recorded = { result: SignResult } | { refusal: ApiError };
/** How a queued sign ended: also an unexpected failure of its write. */
export type Settled = Recorded | { failure: unknown };

/**
 * Judges and records the signs one after the other in one transaction, each
 * with its kept answer: with every commit synced to the disk, one sync then
 * serves them all (group commit).
 */
async function recordInTurn(
  db: Sql,
  requests: SignRequest[],
  rules: SignRules,
  timeZone: string,
): Promise<Recorded[]> {
  const written: KeptRow[] = [];
  const recorded = await db.transaction(async (tx) => {
    const done: Recorded[] = [];
    for (const request of requests) {
      let outcome: Recorded;
      try {
        outcome = { result: await signWithin(tx, request, rules, timeZone) };
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
        outcome = { refusal: error };
      }
      const row = request.withSign?.(outcome);
      if (row && (await writeKept(tx, row))) written.push(row);
      done.push(outcome);
    }
    return done;
  });
  for (const row of written) row.written();
  return recorded;
}

interface QueuedSign {
  request: SignRequest;
  resolve: (result: SignResult) => void;
  reject: (error: unknown) => void;
}

/**
 * Signs that arrive together are written together: on SQLite in one
 * transaction, on PostgreSQL judged first and recorded by one statement
 * (`signBatch.ts`). Each is answered only after its commit, and each keeps its
 * own result or refusal; its kept answer commits with it, or neither does.
 * The kept details learn of each sign at the commit, before anyone is answered.
 */
export class SignQueue {
  private pending: QueuedSign[] = [];
  private readonly writers: ActivityWriters;

  constructor(
    private readonly db: Sql,
    private readonly timeZone: string,
    private readonly details?: DetailCache,
    private readonly rules: SignRules = { signOutWithoutSignIn: false, signWindows: false },
  ) {
    this.writers = new ActivityWriters(db);
  }

  sign(request: SignRequest) {
    return new Promise<SignResult>((resolve, reject) => {
      this.pending.push({ request, resolve, reject });
      if (this.pending.length === 1) setImmediate(() => this.flush());
    });
  }

  private async record(requests: SignRequest[]): Promise<Settled[]> {
    const settled: (Settled | undefined)[] =
      this.db.dialect === 'pg'
        ? await recordAtOnce(this.db, this.writers, requests, this.rules, this.timeZone)
        : requests.map(() => undefined);
    const again = requests.filter((_, index) => settled[index] === undefined);
    if (again.length === 0) return settled as Settled[];
    let inTurn: Settled[];
    try {
      inTurn = await recordInTurn(this.db, again, this.rules, this.timeZone);
    } catch (error) {
      inTurn = again.map(() => ({ failure: error }));
    }
    return settled.map((outcome) => outcome ?? inTurn.shift()!);
  }

  private async flush(): Promise<void> {
    const batch = this.pending;
    this.pending = [];
    const settled = await this.record(batch.map((item) => item.request));
    const signed = settled
      .map((outcome, index) => ({ outcome, item: batch[index] }))
      .filter(
        (each): each is { outcome: { result: SignResult }; item: QueuedSign } =>
          'result' in each.outcome,
      )
      .sort((a, b) => a.outcome.result.version - b.outcome.result.version);
    for (const { outcome, item } of signed) {
      const { request } = item;
      this.details?.changed({
        activityId: request.activityId,
        personId: outcome.result.id,
        signId: outcome.result.signId,
        direction: request.direction,
        at: outcome.result.signedAt,
        how: howOf(request),
        version: outcome.result.version,
      });
      item.resolve(outcome.result);
    }
    settled.forEach((outcome, index) => {
      if ('refusal' in outcome) batch[index].reject(outcome.refusal);
      if ('failure' in outcome) batch[index].reject(outcome.failure);
    });
  }
}
