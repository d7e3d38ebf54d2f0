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

interface Entry {
  n: number;
  activityId: number;
  row?: KeptRow;
  signed?: Signed;
  members: Record<string, unknown>;
}

async function writeActivity(db: Sql, activityId: number, entries: Entry[]) {
  const rows = entries.map((entry) => entry.row).filter((row) => row !== undefined);
  const expiredBefore =
    rows.length === 0 ? null : Math.min(...rows.map((row) => row.createdAt)) - KEY_KEPT_MS;
  return db.all<{ sign_n: number; new_version: number | null; key_kept: boolean }>(
    'SELECT sign_n, new_version, key_kept FROM record_signs(?, ?::jsonb, ?, ?, ?)',
    activityId,
    JSON.stringify(entries.map((entry) => ({ n: entry.n, ...entry.members }))),
    expiredBefore,
    CHANGES_KEPT,
    PRUNE_EVERY,
  );
}

/** Each request's outcome; undefined for those to judge again in turn. */
export async function recordAtOnce(
  db: Sql,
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
  const byActivity = new Map<number, Entry[]>();
  requests.forEach((request, n) => {
    const outcome = judged[n];
    if ('failure' in outcome) return void (settled[n] = outcome);
    if (names[n].some((name) => seen.get(name)! > 1)) return;
    const entry: Entry = { n, activityId: request.activityId, members: {} };
    if ('refusal' in outcome) {
      settled[n] = outcome;
      entry.row = request.withSign?.(outcome);
      if (!entry.row) return;
      entry.members = { sign_id: null, ...keyMembers(entry.row) };
    } else {
      const { signDate, person, needsSignIn } = outcome.judged;
      entry.signed = signedOf(outcome.judged);
      entry.row = request.withSign?.({ result: entry.signed });
      entry.members = {
        sign_id: signDate.id,
        person_id: person.id,
        direction: request.direction,
        signed_at: request.atMs,
        how: howOf(request),
        user_id: request.userId,
        scan_id: request.scanId ?? null,
        recorded_at: request.nowMs,
        needs_sign_in: needsSignIn,
        ...keyMembers(entry.row),
      };
    }
    const list = byActivity.get(request.activityId) ?? [];
    list.push(entry);
    byActivity.set(request.activityId, list);
  });

  await Promise.all(
    [...byActivity].map(async ([activityId, entries]) => {
      let back: Awaited<ReturnType<typeof writeActivity>>;
      try {
        back = await writeActivity(db, activityId, entries);
      } catch (error) {
        for (const entry of entries) if (entry.signed) settled[entry.n] = { failure: error };
        return;
      }
      const byN = new Map(entries.map((entry) => [entry.n, entry]));
      for (const { sign_n: n, new_version: version, key_kept: kept } of back) {
        const entry = byN.get(n)!;
        if (kept) entry.row!.written();
        if (!entry.signed) continue;
        settled[n] = version === null ? undefined : { result: { ...entry.signed, version } };
      }
    }),
  );
  return settled;
}
