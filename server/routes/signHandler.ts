// A sign request, of a scanned code or of a person chosen by hand: answered
// once per Idempotency-Key, recorded by the sign queue with its account.
import type { FastifyRequest } from 'fastify';

import { type Direction, SIGN_IN, type Signed } from '../activities';
import { ok } from '../envelope';
import { IDEMPOTENCY_HEADER, answerOnce } from '../idempotency';
import { signTime } from '../scannedAt';
import { type RouteContext, header } from './context';

export type Who = { barcode: string } | { personId: number };

export function signHandler(
  ctx: RouteContext,
  direction: Direction,
  whoOf: (request: FastifyRequest) => Who,
) {
  return async function (request: FastifyRequest) {
    const id = Number((request.params as { id: string }).id);
    const who = whoOf(request);
    const { scannedAt } = (request.body ?? {}) as { scannedAt?: string };
    const nowMs = ctx.nowMs();
    const key = header(request, IDEMPOTENCY_HEADER);
    const userId = request.user!.id;
    // A scan's fingerprint stays as it was, so that keys kept before still replay.
    const asked = 'barcode' in who ? [id, direction, who.barcode] : [id, direction, who];
    const replayable = {
      db: ctx.sql,
      userId,
      key,
      request: JSON.stringify(asked),
      nowMs,
      keysPerDay: ctx.keysPerDay,
    };
    const answer = (result: Signed) =>
      ok({
        id: result.id,
        name: result.name,
        role: result.role,
        signedAt: result.signedAt,
        [direction === SIGN_IN ? 'signInDate' : 'signOutDate']: result.signedAt,
      });
    return answerOnce(replayable, async (keep) => {
      const atMs = signTime(scannedAt, nowMs, ctx.timeZone);
      const result = await ctx.signs.sign({
        activityId: id,
        direction,
        who,
        atMs,
        nowMs,
        userId,
        scanId: key,
        // The kept answer commits with the sign it answers.
        withSign: (outcome) =>
          keep('result' in outcome ? { data: answer(outcome.result) } : outcome.refusal),
      });
      return answer(result);
    });
  };
}
