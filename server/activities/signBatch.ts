// Signs written at once on PostgreSQL: judged first, from what is committed and
// without taking the activity's turn, then recorded with their kept answers by
// one statement (record_signs, store/pg/migrations) that holds the activity's
// row only while it writes and commits. A sign found changed under it (recorded
// meanwhile, or its sign-in undone) is left to be judged again in turn.
import { ApiError } from '../envelope';
import { KEY_KEPT_MS, type KeptRow } from '../idempotency';
import type { Sql } from '../store/sql';
import { CHANGES_KEPT, PRUNE_EVERY } from './changes';
import { type JudgedSign, howOf, judgeSign, signedOf } from './signJudge';
import type { Settled, SignRequest, SignRules, Signed } from './signing';

type Judged = { judged: JudgedSign } | { refusal: ApiError } | { failure: unknown };

/** Who a request names, by its code or its person: two of one batch alike are judged in turn. */
function namesOf(request: SignRequest, judged: Judged): string[] {
  const names = ['barcode' in request.who ? `b${request.who.barcode}` : `p${request.who.personId}`];
  if ('judged' in judged) names.push(`p${judged.judged.person.id}`);
  if ('refusal' in judged) {
    const person = judged.refusal.detail?.person as { id: number } | undefined;
    if (person) names.push(`p${person.id}`);
  }
  return names.map((name) => `${request.activityId} ${name}`);
}

function keyMembers(row: KeptRow | undefined) {
  return row
    ? {
        key_user: row.userId,
        key: row.key,
        request: row.request,
        answer: row.answer,
        created_at: row.createdAt,
      }
    : { key: null };
}

/** A judged sign (or a refusal with its kept answer) to write, and how its write ended. */
interface Entry {
  row?: KeptRow;
  signed?: Signed;
  members: Record<string, unknown>;
  /** Its outcome once written: undefined for a sign to judge again in turn. */
  settled?: Settled;
}

async function writeActivity(db: Sql, activityId: number, entries: Entry[]): Promise<void> {
  const rows = entries.map((entry) => entry.row).filter((row) => row !== undefined);
  const expiredBefore =
    rows.length === 0 ? null : Math.min(...rows.map((row) => row.createdAt)) - KEY_KEPT_MS;
  let back: { sign_n: number; new_version: number | null; key_kept: boolean }[];
  try {
    back = await db.all(
      'SELECT sign_n, new_version, key_kept FROM record_signs(?, ?::jsonb, ?, ?, ?)',
      activityId,
      JSON.stringify(entries.map((entry, n) => ({ n, ...entry.members }))),
      expiredBefore,
      CHANGES_KEPT,
      PRUNE_EVERY,
    );
  } catch (error) {
    for (const entry of entries) if (entry.signed) entry.settled = { failure: error };
    return;
  }
  for (const { sign_n: n, new_version: version, key_kept: kept } of back) {
    const entry = entries[n];
    if (kept) entry.row!.written();
    if (entry.signed && version !== null) entry.settled = { result: { ...entry.signed, version } };
  }
}

/**
 * One write of an activity's signs at a time from this process: the signs
 * judged while one is written go together in the next (group commit), so the
 * processes take turns on the activity's row with batches, not with each sign.
 */
export class ActivityWriters {
  private readonly waiting = new Map<number, { entries: Entry[]; done: (() => void)[] }>();

  constructor(private readonly db: Sql) {}

  write(activityId: number, entries: Entry[]): Promise<void> {
    return new Promise((resolve) => {
      let next = this.waiting.get(activityId);
      const idle = next === undefined;
      if (!next) this.waiting.set(activityId, (next = { entries: [], done: [] }));
      next.entries.push(...entries);
      next.done.push(resolve);
      if (idle) void this.drain(activityId);
    });
  }

  private async drain(activityId: number): Promise<void> {
    for (;;) {
      const next = this.waiting.get(activityId)!;
      if (next.entries.length === 0) {
        this.waiting.delete(activityId);
        return;
      }
      this.waiting.set(activityId, { entries: [], done: [] });
      await writeActivity(this.db, activityId, next.entries);
      for (const done of next.done) done();
    }
  }
}

/** Each request's outcome; undefined for those to judge again in turn. */
export async function recordAtOnce(
  db: Sql,
  writers: ActivityWriters,
  requests: SignRequest[],
  rules: SignRules,
  timeZone: string,
): Promise<(Settled | undefined)[]> {
  const judged = await Promise.all(
    requests.map((request): Promise<Judged> =>
      judgeSign(db, request, rules, timeZone).then(
        (sign) => ({ judged: sign }),
        (error) => (error instanceof ApiError ? { refusal: error } : { failure: error }),
      ),
    ),
  );
  const names = requests.map((request, n) => namesOf(request, judged[n]));
  const seen = new Map<string, number>();
  for (const name of names.flat()) seen.set(name, (seen.get(name) ?? 0) + 1);

  const settled: (Settled | undefined)[] = requests.map(() => undefined);
  const byActivity = new Map<number, { n: number; entry: Entry }[]>();
  requests.forEach((request, n) => {
    const outcome = judged[n];
    if ('failure' in outcome) return void (settled[n] = outcome);
    if (names[n].some((name) => seen.get(name)! > 1)) return;
    let entry: Entry;
    if ('refusal' in outcome) {
      settled[n] = outcome;
      const row = request.withSign?.(outcome);
      if (!row) return;
      entry = { row, members: { sign_id: null, ...keyMembers(row) } };
    } else {
      const { signDate, person, needsSignIn } = outcome.judged;
      const signed = signedOf(outcome.judged);
      const row = request.withSign?.({ result: signed });
      entry = {
        row,
        signed,
        members: {
          sign_id: signDate.id,
          person_id: person.id,
          direction: request.direction,
          signed_at: request.atMs,
          how: howOf(request),
          user_id: request.userId,
          scan_id: request.scanId ?? null,
          recorded_at: request.nowMs,
          needs_sign_in: needsSignIn,
          ...keyMembers(row),
        },
      };
    }
    const list = byActivity.get(request.activityId) ?? [];
    list.push({ n, entry });
    byActivity.set(request.activityId, list);
  });

  await Promise.all(
    [...byActivity].map(async ([activityId, list]) => {
      await writers.write(
        activityId,
        list.map(({ entry }) => entry),
      );
      for (const { n, entry } of list) if (entry.signed) settled[n] = entry.settled;
    }),
  );
  return settled;
}
