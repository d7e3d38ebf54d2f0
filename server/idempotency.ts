// The first answer to each Idempotency-Key, kept per account, so that a scan
// sent again (its answer was lost on the way) is answered the same and never
// recorded twice.
import { createHash } from 'node:crypto';

import { type Db, sql } from './db';
import { ApiError, type ErrorDetail } from './envelope';
import type { Sql } from './store/sql';

export const KEY_KEPT_MS = 24 * 60 * 60 * 1000;

/** The key of the IETF httpapi draft; header names arrive in lower case. */
export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** Printable ASCII, as the header's structured form allows, and short enough to keep. */
const KEY_FORM = /^[\x20-\x7E]{1,255}$/;

const KEY_REUSED = '此 Idempotency-Key 已用於另一筆請求';
const KEY_MALFORMED = 'Idempotency-Key 必須是 1 到 255 個可列印的 ASCII 字元';
const KEYS_USED_UP = '此帳號 24 小時內的請求已達上限，請稍後再試';

/** A kept answer: the success envelope, or the refusal as its parts. */
type Kept =
  | { data: unknown }
  | { refusal: { httpStatus: number; message: string; status?: number; detail?: ErrorDetail } };

/** What a request ended with: its answer, or a refusal. */
export type Outcome = { data: unknown } | ApiError;

/** The row that keeps an outcome under its key. */
export interface KeptRow {
  userId: number;
  key: string;
  /** The hash of the request. */
  request: string;
  answer: string;
  createdAt: number;
  /** Called by whoever wrote the row, after its commit, when it was written (no row of the key was kept already). */
  written(): void;
}

/**
 * Gives the row that keeps a request's outcome (none for one that is not
 * kept). The work that records the request writes it inside the same
 * transaction, so that the record and its kept answer commit together or not
 * at all.
 */
export type Keep = (outcome: Outcome) => KeptRow | undefined;

function replay(kept: Kept): unknown {
  if ('data' in kept) return kept.data;
  const { httpStatus, message, status, detail } = kept.refusal;
  throw new ApiError(httpStatus, message, status, {}, detail);
}

/** What of an outcome is kept: neither failures of the server nor unknown codes (404). */
function keepable(outcome: Outcome): Kept | undefined {
  if (!(outcome instanceof ApiError)) return outcome;
  if (outcome.httpStatus >= 500 || outcome.httpStatus === 404) return undefined;
  const { httpStatus, message, status, detail } = outcome;
  return { refusal: { httpStatus, message, status, detail } };
}

export interface Replayable {
  db: Sql;
  userId: number;
  /** The header's value; undefined runs the request as it is. */
  key: string | undefined;
  /** What the request asks for: the same key for another request is refused. */
  request: string;
  nowMs: number;
  /** Keys an account may have kept at once; each is kept for 24 h. */
  keysPerDay: number;
}

/** Only a hash of the request is kept: enough to tell another request apart. */
const digest = (request: string) => createHash('sha256').update(request, 'utf8').digest('hex');

interface Found {
  request: string | null;
  answer: string | null;
  /** The account's keys counted in the 24 h before a time, and those not in that count: at least its keys now. */
  counted: number;
  after: number;
}

// Keys kept after an account's count before it is counted again.
const RECOUNT_AFTER = 48;
// The accounts being counted again, by database: one request at a time does it.
const recounting = new WeakMap<Sql, Set<number>>();

/** Counts the account's keys of the last 24 h exactly, and keeps the count of those before now. */
async function recount({ db, userId, nowMs }: Replayable, since: number) {
  const at = nowMs;
  // Those kept in the 24 h before `at` are what a count from `at` on stands for.
  const counts = (await db.get<{ count: number; before: number; oldest: number | null }>(
    `SELECT COALESCE(SUM(CASE WHEN created_at > ? THEN 1 ELSE 0 END), 0) AS count,
         COALESCE(SUM(CASE WHEN created_at < ? THEN 1 ELSE 0 END), 0) AS before,
         MIN(CASE WHEN created_at > ? THEN created_at END) AS oldest
       FROM idempotency_keys WHERE user_id = ? AND created_at > ?`,
    since,
    at,
    since,
    userId,
    at - KEY_KEPT_MS,
  ))!;
  await db.run(
    `INSERT INTO idempotency_key_counts (user_id, at, n) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET at = excluded.at, n = excluded.n`,
    userId,
    at,
    Number(counts.before),
  );
  return counts;
}

/**
 * Refuses (429) an account that has used its keys of the last 24 h. Its count
 * up to a time and the keys kept from then on are never fewer than its keys,
 * but for those of requests answered meanwhile whose time is before the count
 * (a request under way, a process whose clock is behind): only at the limit
 * are they counted exactly, and counted again every so often.
 */
async function checkRoom(replayable: Replayable, since: number, found: Found): Promise<void> {
  const { db, userId, keysPerDay } = replayable;
  const after = Number(found.after);
  const full = Number(found.counted) + after >= keysPerDay;
  const busy = recounting.get(db) ?? new Set<number>();
  recounting.set(db, busy);
  if (!full && (after < RECOUNT_AFTER || busy.has(userId))) return;
  busy.add(userId);
  let counts: Awaited<ReturnType<typeof recount>>;
  try {
    counts = await recount(replayable, since);
  } finally {
    busy.delete(userId);
  }
  if (Number(counts.count) < keysPerDay || counts.oldest === null) return;
  const seconds = Math.max(1, Math.ceil((counts.oldest - since) / 1000));
  throw new ApiError(429, KEYS_USED_UP, undefined, { 'retry-after': String(seconds) });
}

/** Writes a kept row (the rows past 24 h go first); true when it was written. */
export async function writeKept(tx: Sql, row: KeptRow): Promise<boolean> {
  await tx.run('DELETE FROM idempotency_keys WHERE created_at <= ?', row.createdAt - KEY_KEPT_MS);
  // Two tries of one key at once: the first one kept is the answer of both.
  const changed = await tx.run(
    `INSERT INTO idempotency_keys (user_id, key, request, answer, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, key) DO NOTHING`,
    row.userId,
    row.key,
    row.request,
    row.answer,
    row.createdAt,
  );
  return changed > 0;
}

/**
 * Runs `run` once per key and account within 24 h and gives every repeat its
 * first outcome: the same success, or the same refusal. An unexpected failure
 * is not kept, so a repeat tries again; nor is a 404, which a repeat may run
 * again at no harm. `run` is given `keep`, the row that keeps an outcome, to
 * write inside its own transaction; an outcome it does not keep (a refusal
 * before it records anything) is kept after it.
 */
export async function answerOnce<T>(
  replayable: Replayable,
  run: (keep: Keep) => Promise<T>,
): Promise<T> {
  const { db, userId, key, request, nowMs } = replayable;
  if (key === undefined) return run(() => undefined);
  if (!KEY_FORM.test(key)) throw new ApiError(400, KEY_MALFORMED);
  const hash = digest(request);
  // The key's kept answer and the account's room for another, in one read.
  const since = nowMs - KEY_KEPT_MS;
  const found = (await db.get<Found>(
    // A count kept after this request's time (it arrived before the count was
    // made) misses the keys of its own 24 h that are older than the count's.
    `SELECT k.request, k.answer, CASE WHEN c.at > ? THEN c.n ELSE 0 END AS counted,
         (SELECT COUNT(*) FROM idempotency_keys WHERE user_id = u.id
           AND created_at >= CASE WHEN c.at > ? THEN c.at ELSE ? END)
         + CASE WHEN c.at > ? THEN (SELECT COUNT(*) FROM idempotency_keys WHERE user_id = u.id
           AND created_at > ? AND created_at <= c.at - ?) ELSE 0 END AS after
       FROM (SELECT CAST(? AS INTEGER) AS id) u
       LEFT JOIN idempotency_key_counts c ON c.user_id = u.id
       LEFT JOIN idempotency_keys k ON k.user_id = u.id AND k.key = ? AND k.created_at > ?`,
    since,
    since,
    since + 1,
    nowMs,
    since,
    KEY_KEPT_MS,
    userId,
    key,
    since,
  ))!;
  if (found.answer !== null) {
    if (found.request !== hash) throw ApiError.coded(422, KEY_REUSED, { code: 'key_reused' });
    return replay(JSON.parse(found.answer) as Kept) as T;
  }
  await checkRoom(replayable, since, found);

  let own: string | undefined;
  const keep: Keep = (outcome) => {
    const kept = keepable(outcome);
    if (!kept) return undefined;
    const answer = JSON.stringify(kept);
    return { userId, key, request: hash, answer, createdAt: nowMs, written: () => (own = answer) };
  };
  let outcome: Outcome;
  try {
    outcome = { data: await run(keep) };
  } catch (error) {
    if (!(error instanceof ApiError) || !keepable(error)) throw error;
    outcome = error;
  }
  // Not kept with a record (a refusal before it, or work that keeps nothing): kept now.
  if (own === undefined) {
    const row = keep(outcome)!;
    if (await writeKept(db, row)) row.written();
  }
  if (own !== undefined) return replay(JSON.parse(own) as Kept) as T;
  const first = (await db.get<{ answer: string }>(
    'SELECT answer FROM idempotency_keys WHERE user_id = ? AND key = ?',
    userId,
    key,
  ))!;
  return replay(JSON.parse(first.answer) as Kept) as T;
}

/**
 * Readies the table: an index to count an account's keys by, and rows kept
 * before only a hash of the request was kept get theirs.
 */
export function prepareKeptAnswers(db: Db): void {
  db.exec(
    'CREATE INDEX IF NOT EXISTS idempotency_keys_by_user ON idempotency_keys (user_id, created_at)',
  );
  const old = sql(
    db,
    "SELECT rowid, request FROM idempotency_keys WHERE request LIKE '[%'",
  ).all() as {
    rowid: number;
    request: string;
  }[];
  const update = sql(db, 'UPDATE idempotency_keys SET request = ? WHERE rowid = ?');
  db.transaction(() => {
    for (const row of old) update.run(digest(row.request), row.rowid);
  })();
}
