/*
 * Holds the file made in slices to the bytes of the one-step `signListCsv`, over a generated crowd
 * that mixes the kinds of people and text the writer meets. Further tests check how rows are
 * shared out among the pieces and what is written without an activity. As `signListCsv` is the
 * reference, a change to its format must be made in both writers.
 */
import type { StoredActivity } from '../api/records';
import { signListCsv } from './signListCsv';
import { ROWS_PER_TURN, signListCsvInTurns } from './signListCsvInTurns';
import type { StoredActivitySign, StoredAttendee } from './signRows';

// The suite runs at UTC+8: 2026-08-01 is local midnight at 16:00Z the day before.
const DAY = '2026-07-31T16:00:00.000Z';
const OTHER_DAY = '2026-08-01T16:00:00.000Z';
const day = (over: Partial<StoredActivitySign> = {}): StoredActivitySign => ({
  id: 1,
  date: DAY,
  startTime: '08:00',
  endTime: '17:00',
  signIn: true,
  signOut: true,
  signInCount: 0,
  signedInCount: 0,
  signOutCount: 0,
  signedOutCount: 0,
  ...over,
});

/** People of every kind the file meets, in turn: signed, half signed, other days, none, odd text. */
function person(i: number): StoredAttendee {
  // People 0, 7, 14 and so on share the key k0, so a writer that merged people by key would lose
  // rows.
  const base = { key: `k${i % 7 === 0 ? 0 : i}`, id: i, role: '學員', email: `p${i}@example.com` };
  switch (i % 6) {
    case 0:
      return {
        ...base,
        name: `王${i}`,
        signs: [
          {
            date: DAY,
            signInDate: '2026-08-01T01:02:03.000Z',
            signOutDate: '2026-08-01T09:00:00.000Z',
          },
        ],
      };
    case 1:
      return {
        ...base,
        name: `=SUM(A${i})`,
        signs: [{ date: DAY, signInDate: '2026-08-01T00:30:00.000Z', signOutDate: null }],
      };
    // The other day's record stands first, so taking a record without matching its date would
    // write a time of 2 August. The unreadable sign-in becomes an empty cell.
    case 2:
      return {
        ...base,
        name: `Lin, "${i}"`,
        signs: [
          { date: OTHER_DAY, signInDate: '2026-08-02T01:00:00.000Z' },
          { date: DAY, signInDate: 'not a date' },
        ],
      };
    // The line break forces quotes and the leading minus in the role gets an apostrophe.
    case 3:
      return { ...base, name: `陳\n${i}`, role: '-講師', signs: [] };
    // The emoji takes four bytes in UTF-8, and the undefined email is written as an empty cell.
    case 4:
      return { ...base, name: `😀${i}`, email: undefined } as StoredAttendee;
    default:
      return { ...base, name: `李${i}` };
  }
}

function crowd(size: number): StoredActivity {
  const people = Array.from({ length: size }, (_, i) => person(i));
  // Every group, in the file's order, the last one the largest.
  const managers = people.slice(0, 2);
  const staffs = people.slice(2, 5);
  // The null presenter must give no row, so the file has `size` rows after the header.
  return {
    id: 9,
    title: '研習',
    signs: [day()],
    managers,
    presenters: [null as unknown as StoredAttendee],
    staffs,
    participants: people.slice(5),
  };
}

const decode = (pieces: Uint8Array[]) => Buffer.concat(pieces).toString('utf8');

describe('signListCsvInTurns', () => {
  // With 1000 rows a turn, 40 people fill one partial slice, 1006 make slices of 1000 and 6, and
  // 3005 make three full slices and one of 5.
  it.each([
    ['under one turn', 40],
    ['one turn and one row', ROWS_PER_TURN + 6],
    ['many turns', ROWS_PER_TURN * 3 + 5],
  ])('gives the one-step file byte for byte: %s (%i people)', async (_name, size) => {
    const activity = crowd(size);
    // Both directions asked for, one of them not, and no chosen date, which leaves the time cells
    // empty.
    for (const sign of [day(), day({ signOut: false }), day({ signIn: false }), undefined]) {
      const pieces = await signListCsvInTurns(activity, sign);
      expect(Buffer.concat(pieces).equals(Buffer.from(signListCsv(activity, sign), 'utf8'))).toBe(
        true,
      );
    }
  });

  it('hands the file over a slice of rows at a time, each already encoded', async () => {
    // Slices run on across groups: the first ten rows are 2 managers, 3 staffs and 5 participants.
    // Each piece ends in CR LF, so splitting gives one part too many, hence the minus one.
    const pieces = await signListCsvInTurns(crowd(25), day(), 10);
    // The header, then 10, 10 and the last 5 rows.
    expect(pieces.map((piece) => decode([piece]).split('\r\n').length - 1)).toEqual([1, 10, 10, 5]);
    expect([...pieces[0].subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  });

  // No group yields people, and the final flush adds no piece when no lines wait.
  it('has only the header without an activity', async () => {
    expect(decode(await signListCsvInTurns(undefined, undefined))).toBe(
      signListCsv(undefined, undefined),
    );
  });
});
