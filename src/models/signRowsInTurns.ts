import type { StoredActivity } from '../api/records';
import { EnumSignInOutType } from '../config/EnumSignInOutType';
import { nextTurn } from '../utils/nextTurn';
import { countPresent } from './presence';
import { countSigns } from './signCounts';
import { preparePeople, rowPlan, type SignRow, type StoredActivitySign } from './signRows';

/** Rows built in one turn: a few milliseconds at a phone's speed. */
export const ROWS_PER_TURN = 5000;

/**
 * The same rows as `signRows`, built a slice of people per turn and then kept, so that the
 * list drawn after finds them made: 100,000 people's rows built in one go hold the page.
 */
export async function signRowsInTurns(
  activity: StoredActivity,
  sign: StoredActivitySign | null | undefined,
  type: EnumSignInOutType,
  perTurn: number = ROWS_PER_TURN,
): Promise<SignRow[]> {
  await preparePeople(activity);
  const plan = rowPlan(activity, sign, type);
  if (plan.built) return plan.built;
  const rows: SignRow[] = [];
  for (let from = 0; from < plan.count; from += perTurn) {
    if (from > 0) await nextTurn();
    for (const row of plan.build(from, from + perTurn)) rows.push(row);
  }
  return plan.keep(rows);
}

/**
 * Builds, over several turns, what a sign list's first draw reads for a date: its rows in
 * both directions (the sign-in tab counts who is inside) and their counts, each on a turn.
 */
export async function prepareSignList(
  activity: StoredActivity,
  sign: StoredActivitySign | null | undefined,
): Promise<void> {
  const signIns = await signRowsInTurns(activity, sign, EnumSignInOutType.SignIn);
  await nextTurn();
  const signOuts = await signRowsInTurns(activity, sign, EnumSignInOutType.SignOut);
  for (const count of [() => countSigns(signIns), () => countSigns(signOuts)]) {
    await nextTurn();
    count();
  }
  if (sign?.signIn && sign.signOut) {
    await nextTurn();
    countPresent(signIns, signOuts);
  }
  await nextTurn();
}
