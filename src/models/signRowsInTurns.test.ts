/*
 * Checks that lists and search indexes built in slices equal those built at once, and that they
 * pause exactly as often as the slice size demands. `nextTurn` is mocked, so its calls count the
 * pauses. Results are kept per activity object: a test that compares two ways of building needs
 * two activities, and a test of reuse needs the same one twice.
 */
import type { StoredActivity } from '../api/records';
import { EnumSignInOutType } from '../config/EnumSignInOutType';
import { aug1 } from '../testing/signDates';
import { nextTurn } from '../utils/nextTurn';
import {
  countSigns,
  filterSignRows,
  prepareSearch,
  signRows,
  type StoredAttendee,
} from './signRows';
import { prepareSignList, signRowsInTurns } from './signRowsInTurns';

// The resolved promise still suspends the caller at each `await`, but no real time passes.
jest.mock('../utils/nextTurn', () => ({ nextTurn: jest.fn(() => Promise.resolve()) }));

const PER_TURN = 4;
const aug2 = { ...aug1, id: 2, date: '2026-08-01T16:00:00.000Z', signIn: false };

/** Every second person signed in on 1 August, every third out; the first also a manager. */
function activity(size: number): StoredActivity {
  // Every fifth person repeats the key before theirs: person 4 also has `k3`, so their row key
  // becomes `participants:k3#1`.
  const participants: StoredAttendee[] = Array.from({ length: size }, (_, i) => ({
    key: `k${i % 5 === 4 ? i - 1 : i}`,
    id: i,
    role: '學員',
    name: `學員${i}`,
    email: `p${i}@example.org`,
    signs: [
      {
        date: '2026-08-01T01:00:00.000Z',
        signInDate: i % 2 === 0 ? '2026-08-01T00:30:00.000Z' : null,
        signOutDate: i % 3 === 0 ? '2026-08-01T09:30:00.000Z' : null,
      },
    ],
  }));
  return { id: 9, managers: participants.slice(0, 1), participants };
}

// Clears the calls but keeps the mocked promise; without it the exact counts below would include
// earlier cases.
beforeEach(() => jest.mocked(nextTurn).mockClear());

describe('signRowsInTurns', () => {
  const sizes = [0, 1, PER_TURN - 1, PER_TURN, PER_TURN + 1, 3 * PER_TURN + 2];
  const dates = [
    ['no date', undefined],
    ['a date with signs', aug1],
    ['a date without sign-in', aug2],
  ] as const;
  const types = [EnumSignInOutType.SignIn, EnumSignInOutType.SignOut];
  const cases = sizes.flatMap((size) =>
    dates.flatMap(([name, sign]) =>
      types.map(
        (type) =>
          [size, name, type === EnumSignInOutType.SignIn ? 'in' : 'out', sign, type] as const,
      ),
    ),
  );

  it.each(cases)(
    '%i people, %s, signing %s: the rows built at once',
    async (size, _date, _direction, sign, type) => {
      const inTurns = await signRowsInTurns(activity(size), sign, type, PER_TURN);
      // A fresh activity is used here, because the first one would just hand back the rows already
      // kept.
      expect(inTurns).toEqual(signRows(activity(size), sign, type));
      // The first person is a manager too: one row more.
      const rows = size === 0 ? 0 : size + 1;
      // Pauses fall between slices, not after the last: 14 people give 15 rows in slices of 4, 4,
      // 4 and 3, so three pauses.
      expect(jest.mocked(nextTurn)).toHaveBeenCalledTimes(
        Math.max(0, Math.ceil(rows / PER_TURN) - 1),
      );
    },
  );

  // With the manager, 9,999 people make 10,000: one pause while collecting them and one between
  // two slices of rows, two in all.
  it.each([9_999, 10_000, 25_003])(
    '%i people, their keys repeated across the steps of people: the rows built at once',
    async (size) => {
      const inTurns = await signRowsInTurns(activity(size), aug1, EnumSignInOutType.SignIn);
      expect(inTurns).toEqual(signRows(activity(size), aug1));
      // A turn for each 10,000 people taken, then for each 5,000 rows built.
      const rows = size + 1;
      expect(jest.mocked(nextTurn)).toHaveBeenCalledTimes(
        Math.floor(rows / 10_000) + Math.ceil(rows / 5_000) - 1,
      );
    },
  );

  it('keeps the rows it built, and takes those built meanwhile', async () => {
    const crowd = activity(10);
    const built = await signRowsInTurns(crowd, aug1, EnumSignInOutType.SignIn, PER_TURN);
    expect(signRows(crowd, aug1)).toBe(built);
    // Built at once while the slices were under way: those are the date's rows.
    const other = activity(10);
    // This call runs only to its first `await`, with the people already collected. `signRows` then
    // keeps its rows under those same people, where the resumed call finds them.
    const pending = signRowsInTurns(other, aug1, EnumSignInOutType.SignOut, PER_TURN);
    const atOnce = signRows(other, aug1, EnumSignInOutType.SignOut);
    expect(await pending).toBe(atOnce);
  });

  it('prepares both directions and their counts for the first draw', async () => {
    const crowd = activity(9);
    await prepareSignList(crowd, aug1);
    const turns = jest.mocked(nextTurn).mock.calls.length;
    const signIns = signRows(crowd, aug1);
    // Of ids 0 to 8 the five even ones signed in; the manager's extra row adds no tenth person.
    expect(countSigns(signIns)).toEqual({ signed: 5, required: 9 });
    expect(signRows(crowd, aug1, EnumSignInOutType.SignOut)).toHaveLength(10);
    expect(jest.mocked(nextTurn).mock.calls.length).toBe(turns);
  });
});

describe('prepareSearch', () => {
  it('reads each person once for every date and direction, and finds as without it', async () => {
    const crowd = activity(12);
    let reads = 0;
    for (const person of crowd.participants!) {
      const { name } = person;
      Object.defineProperty(person, 'name', {
        get: () => {
          reads += 1;
          return name;
        },
      });
    }
    const rows = signRows(crowd, aug1);
    const signOuts = signRows(crowd, aug2, EnumSignInOutType.SignOut);
    // Building rows reads the names too, so those reads are set aside before the search is
    // measured.
    const readsForRows = reads;
    await prepareSearch(rows, PER_TURN);
    // Thirteen texts in slices of four reach 4, 8, 12 and 13, with a pause after each but the
    // last.
    expect(jest.mocked(nextTurn)).toHaveBeenCalledTimes(3);
    expect(filterSignRows(rows, '學員1').map((row) => row.id)).toEqual([1, 10, 11]);
    // The index belongs to the people, not to one list, so this search reuses the texts and maps
    // the matched positions onto the sign-out rows.
    expect(filterSignRows(signOuts, '學員1').map((row) => row.id)).toEqual([1, 10, 11]);
    // The 13 rows' people (one is a manager too), read once for the search of both lists.
    expect(reads - readsForRows).toBe(13);
  });
});
