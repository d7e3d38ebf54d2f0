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
