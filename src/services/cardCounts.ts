import type { ActivityRow, ActivitySign } from '../api/records';

const COUNT_MEMBERS = ['signInCount', 'signedInCount', 'signOutCount', 'signedOutCount'] as const;

function sameCounts(shown: ActivityRow, fresh: ActivityRow): boolean {
  const before: readonly ActivitySign[] = Array.isArray(shown.signs) ? shown.signs : [];
  const after: readonly ActivitySign[] = Array.isArray(fresh.signs) ? fresh.signs : [];
  return (
    before.length === after.length &&
    before.every(
      (sign, at) =>
        sign.id === after[at].id &&
        COUNT_MEMBERS.every((member) => sign[member] === after[at][member]),
    )
  );
}

/**
 * The rows shown with the counts of the rows asked for again: a row whose counts moved is
 * replaced by its fresh one, every other row stays the very same record, so only the cards
 * whose counts changed redraw. The shown list itself when nothing moved.
 */
export function withFreshCounts(
  shown: readonly ActivityRow[],
  fresh: readonly ActivityRow[],
): readonly ActivityRow[] {
  const byId = new Map(fresh.map((row) => [row.id, row]));
  let changed = false;
  const rows = shown.map((row) => {
    const again = byId.get(row.id);
    if (!again || sameCounts(row, again)) return row;
    changed = true;
    return again;
  });
  return changed ? rows : shown;
}
