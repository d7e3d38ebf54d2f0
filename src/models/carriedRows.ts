import type { StoredActivity } from '../api/records';
import { byPerson, carryPresent } from './presence';
import { GROUPS_OF_PEOPLE } from './signChanges';
import { countsByRows } from './signCounts';
import { rowOf, termsOf } from './signRowOf';
import { signRowCaches, type Entry, type SignRow } from './signRows';

const {
  entriesByActivity,
  dayKeysOf,
  dayKeysByActivity,
  rowsByPeople,
  peopleOfRows,
  searchIndexes,
} = signRowCaches;

/**
 * The people of `next` who are not the very records of `entries`, by position; undefined when
 * the people do not line up (then nothing is carried).
 */
function changedPeople(
  entries: Entry[],
  next: StoredActivity,
): Map<number, Entry['person']> | undefined {
  const changed = new Map<number, Entry['person']>();
  let at = 0;
  for (const group of GROUPS_OF_PEOPLE) {
    const people = next[group];
    if (!Array.isArray(people)) continue;
    for (const person of people) {
      if (!person || typeof person !== 'object') continue;
      if (at >= entries.length) return undefined;
      if (entries[at].person !== person) changed.set(at, person);
      at += 1;
    }
  }
  return at === entries.length ? changed : undefined;
}

/**
 * Hands `next`, made from `previous` by changing a few people (applyChanges), the rows and
 * figures built for `previous`, with only the changed people's rows built anew: a refresh of
 * a few signs costs its own size in an activity of any size, and every unchanged row stays
 * the same record, so the list redraws only the rows that changed.
 */
export function carrySignRows(previous: StoredActivity, next: StoredActivity): void {
  const entries = entriesByActivity.get(previous);
  if (!entries || entriesByActivity.has(next)) return;
  const people = changedPeople(entries, next);
  if (!people) return;
  const changed = [...people.keys()];
  const readDayKey = dayKeysOf(previous);
  dayKeysByActivity.set(next, readDayKey);
  const nextEntries = entries.slice();
  for (const [at, person] of people) nextEntries[at] = { rowKey: entries[at].rowKey, person };
  entriesByActivity.set(next, nextEntries);
  // Role, name and e-mail do not change with a sign: the texts and the last search hold.
  const index = searchIndexes.get(entries);
  if (index) searchIndexes.set(nextEntries, { texts: index.texts, last: index.last });
  const built = rowsByPeople.get(entries);
  if (!built) return;
  const carried = new Map<string, SignRow[]>();
  for (const [cacheKey, rows] of built) {
    const terms = termsOf(cacheKey);
    const nextRows = rows.slice();
    for (const at of changed) nextRows[at] = rowOf(nextEntries[at], terms, readDayKey);
    carried.set(cacheKey, nextRows);
    peopleOfRows.set(nextRows, nextEntries);
    carryCounts(rows, nextRows, changed);
  }
  rowsByPeople.set(nextEntries, carried);
  for (const [cacheKey, rows] of built) {
    if (!cacheKey.startsWith('true:')) continue;
    const outKey = [...built.keys()].find(
      (key) => key.startsWith('false:') && key.split(':')[1] === cacheKey.split(':')[1],
    );
    if (outKey === undefined) continue;
    carryPresent(
      { signIn: rows, signOut: built.get(outKey)! },
      { signIn: carried.get(cacheKey)!, signOut: carried.get(outKey)! },
      changed,
    );
  }
}

/** The counts of `rows`, for rows carried from them. */
function carryCounts(rows: SignRow[], nextRows: SignRow[], changed: readonly number[]): void {
  const counts = countsByRows.get(rows);
  if (!counts) return;
  let { signed } = counts;
  const signedIn = (list: SignRow[], positions: number[]) =>
    positions.some((at) => list[at].isRequiredSign && list[at].checked);
  for (const positions of byPerson(nextRows, changed).values()) {
    signed += Number(signedIn(nextRows, positions)) - Number(signedIn(rows, positions));
  }
  countsByRows.set(nextRows, { signed, required: counts.required });
}
