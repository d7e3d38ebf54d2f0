import type { SignRow } from './signRows';

export interface SignCounts {
  /** People with a sign time on the date, among those who must sign. */
  signed: number;
  /** People who must sign on the date. */
  required: number;
}

const countsByRows = new WeakMap<SignRow[], SignCounts>();

/**
 * How many people must sign on the date and how many have. A person who stands in two
 * groups is one person; people who need not sign are in neither number.
 */
export function countSigns(rows: SignRow[]): SignCounts {
  const known = countsByRows.get(rows);
  if (known) return known;
  const required = new Set<unknown>();
  const signed = new Set<unknown>();
  for (const row of rows) {
    if (!row.isRequiredSign) continue;
    const person = row.id ?? row.rowKey;
    required.add(person);
    if (row.checked) signed.add(person);
  }
  const counts = { signed: signed.size, required: required.size };
  countsByRows.set(rows, counts);
  return counts;
}
