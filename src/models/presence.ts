import type { SignRow } from './signRows';

const presentByRows = new WeakMap<SignRow[], number>();

/**
 * How many people are inside on a date: signed in and not yet signed out. Takes the date's
 * sign-in and sign-out rows, built for the same people in the same order; a person who
 * stands in two groups counts once.
 */
export function countPresent(signInRows: SignRow[], signOutRows: SignRow[]): number {
  const known = presentByRows.get(signInRows);
  if (known !== undefined) return known;
  const present = new Set<unknown>();
  const left = new Set<unknown>();
  signInRows.forEach((row, index) => {
    const person = row.id ?? row.rowKey;
    if (signOutRows[index]?.checked) left.add(person);
    else if (row.checked) present.add(person);
  });
  for (const person of left) present.delete(person);
  presentByRows.set(signInRows, present.size);
  return present.size;
}

/**
 * 在場 for rows carried over from earlier ones with only the rows at `changed` built anew:
 * the earlier count moved by the changed people alone. Nothing when it was never counted.
 */
export function carryPresent(
  before: { signIn: SignRow[]; signOut: SignRow[] },
  after: { signIn: SignRow[]; signOut: SignRow[] },
  changed: readonly number[],
): void {
  const known = presentByRows.get(before.signIn);
  if (known === undefined) return;
  const stateOf = (rows: { signIn: SignRow[]; signOut: SignRow[] }, positions: number[]) => {
    const left = positions.some((at) => rows.signOut[at]?.checked);
    return !left && positions.some((at) => rows.signIn[at]?.checked);
  };
  let present = known;
  for (const positions of byPerson(after.signIn, changed).values()) {
    present += Number(stateOf(after, positions)) - Number(stateOf(before, positions));
  }
  presentByRows.set(after.signIn, present);
}

/** The positions given, grouped by the person of each row. */
export function byPerson(rows: SignRow[], positions: readonly number[]): Map<unknown, number[]> {
  const people = new Map<unknown, number[]>();
  for (const at of positions) {
    const person = rows[at].id ?? rows[at].rowKey;
    people.set(person, [...(people.get(person) ?? []), at]);
  }
  return people;
}
