import type { SignRow } from './signRows';

/** Which people a sign list shows: everyone, those still to sign, or those who have. */
export type SignFilter = 'all' | 'unsigned' | 'signed';

export const SIGN_FILTERS: readonly SignFilter[] = ['all', 'unsigned', 'signed'];

const filtered = new WeakMap<SignRow[], Map<SignFilter, SignRow[]>>();

/**
 * The rows of one sign state, as the rows show it: "unsigned" are those who must sign and
 * have not, "signed" those who must and have. People who need not sign on the date are
 * shown only with everyone. The same rows give back the same list.
 */
export function filterBySign(rows: SignRow[], filter: SignFilter): SignRow[] {
  if (filter === 'all') return rows;
  let byFilter = filtered.get(rows);
  if (!byFilter) {
    byFilter = new Map();
    filtered.set(rows, byFilter);
  }
  let shown = byFilter.get(filter);
  if (!shown) {
    const signed = filter === 'signed';
    shown = rows.filter((row) => row.isRequiredSign && row.checked === signed);
    byFilter.set(filter, shown);
  }
  return shown;
}
