// The first answer to each Idempotency-Key, kept per account, so that a scan
// sent again (its answer was lost on the way) is answered the same and never
// recorded twice.
import { type Db, sql } from './db';
import { ApiError, type ErrorDetail } from './envelope';

export const KEY_KEPT_MS = 24 * 60 * 60 * 1000;

/** The key of the IETF httpapi draft; header names arrive in lower case. */
export const IDEMPOTENCY_HEADER = 'idempotency-key';

const KEY_REUSED = '此 Idempotency-Key 已用於另一筆請求';

/** A kept answer: the success envelope, or the refusal as its parts. */
type Kept =
  | { data: unknown }
  | { refusal: { httpStatus: number; message: string; status?: number; detail?: ErrorDetail } };

function replay(kept: Kept): unknown {
  if ('data' in kept) return kept.data;
  const { httpStatus, message, status, detail } = kept.refusal;
  throw new ApiError(httpStatus, message, status, {}, detail);
}

export interface Replayable {
  db: Db;
  userId: number;
  /** The header's value; undefined runs the request as it is. */
  key: string | undefined;
  /** What the request asks for: the same key for another request is refused. */
  request: string;
  nowMs: number;
}

/**
 * Runs `run` once per key and account within 24 h and gives every repeat its
 * first outcome: the same success, or the same refusal. An unexpected failure
 * is not kept, so a repeat tries again.
 */
export async function answerOnce<T>(
  { db, userId, key, request, nowMs }: Replayable,
  run: () => Promise<T>,
): Promise<T> {
  if (key === undefined) return run();
  const found = sql(
    db,
    'SELECT request, answer FROM idempotency_keys WHERE user_id = ? AND key = ? AND created_at > ?',
  ).get(userId, key, nowMs - KEY_KEPT_MS) as { request: string; answer: string } | undefined;
  if (found) {
    if (found.request !== request) {
      throw ApiError.coded(422, KEY_REUSED, { code: 'key_reused' });
    }
    return replay(JSON.parse(found.answer) as Kept) as T;
  }

  let kept: Kept;
  try {
    kept = { data: await run() };
  } catch (error) {
    if (!(error instanceof ApiError) || error.httpStatus >= 500) throw error;
    kept = {
      refusal: {
        httpStatus: error.httpStatus,
        message: error.message,
        status: error.status,
        detail: error.detail,
      },
    };
  }
  // Two tries of one key at once: the first one kept is the answer of both.
  sql(db, 'DELETE FROM idempotency_keys WHERE created_at <= ?').run(nowMs - KEY_KEPT_MS);
  sql(
    db,
    `INSERT INTO idempotency_keys (user_id, key, request, answer, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, key) DO NOTHING`,
  ).run(userId, key, request, JSON.stringify(kept), nowMs);
  const first = sql(db, 'SELECT answer FROM idempotency_keys WHERE user_id = ? AND key = ?').get(
    userId,
    key,
  ) as { answer: string };
  return replay(JSON.parse(first.answer) as Kept) as T;
}
