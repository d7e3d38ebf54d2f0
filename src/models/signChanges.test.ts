/*
 * Applies sign changes to a small stored detail and checks that the lists show the same thing
 * three ways: from rows carried over from the older detail, from a copy of the new detail, and
 * from a detail rebuilt whole by wholeDetailAfter. The helper shown gathers the checked rows,
 * counts and 在場 for these comparisons. The older detail's rows are built before carrying, since
 * the carried ones start from them. The other tests look at which records are made anew and how
 * sent changes are read and merged.
 */
import { EnumSignInOutType } from '../config/EnumSignInOutType';
import type { StoredActivity } from '../api/records';
import { storedDateReader } from '../utils/dates';
import { aug1 } from '../testing/signDates';
import { countPresent } from './presence';
import { applyChanges, mergeChanges, readChanges, type SignChange } from './signChanges';
import { carrySignRows } from './carriedRows';
import { countSigns, filterSignRows, signRows, type StoredAttendee } from './signRows';

const DAY = '2026-07-31T16:00:00.000Z';
const IN = '2026-08-01T01:00:00.000Z';
const OUT = '2026-08-01T09:00:00.000Z';

function person(id: number, signIn?: string, signOut?: string): StoredAttendee {
  // Without a sign-in time the person has no record at all, which differs from a record holding
  // null times: a change must then add the record, not just fill it in.
  const signs =
    signIn === undefined
      ? undefined
      : [{ date: DAY, signInDate: signIn, signOutDate: signOut ?? null }];
  return { key: `k${id}`, id, role: '學員', name: `p${id}`, email: `p${id}@example.org`, signs };
}

// Person 1 stands in two groups; 2 has signed in; 3 has no record; 4 has signed in and out.
const detail: StoredActivity = {
  id: 9,
  version: 4,
  signs: [{ ...aug1, signInCount: 4, signedInCount: 2, signOutCount: 4, signedOutCount: 1 }],
  managers: [person(1)],
  staffs: [person(1), person(2, IN)],
  participants: [person(3), person(4, IN, OUT)],
};

function change(personId: number, signInDate: string | null, signOutDate: string | null = null) {
  return { personId, signId: 1, date: DAY, signInDate, signOutDate, undone: false } as SignChange;
}

/** What the lists show: who is checked each way, the counts and 在場. */
function shown(activity: StoredActivity) {
  // countPresent pairs the two lists by position, so both are built from one activity and one
  // date.
  const ins = signRows(activity, activity.signs![0], EnumSignInOutType.SignIn);
  const outs = signRows(activity, activity.signs![0], EnumSignInOutType.SignOut);
  return {
    signedIn: ins.filter((row) => row.checked).map((row) => row.rowKey),
    signedOut: outs.filter((row) => row.checked).map((row) => row.rowKey),
    inCounts: countSigns(ins),
    present: countPresent(ins, outs),
    signCounts: [activity.signs![0].signedInCount, activity.signs![0].signedOutCount],
  };
}

describe('applyChanges', () => {
  // Each case names only the parts of shown that matter to it. Before any change persons 2 and 4
  // are signed in and 4 is signed out, so 在場 is 1 and the date's counts are [2, 1].
  it.each<[string, SignChange[], Partial<ReturnType<typeof shown>>]>([
    [
      'a sign-in of a person with no record: a record added',
      [change(3, IN)],
      {
        signedIn: ['staffs:k2', 'participants:k3', 'participants:k4'],
        present: 2,
        signCounts: [3, 1],
      },
    ],
    [
      'a sign-in of a person in two groups: both rows, counted once',
      [change(1, IN)],
      {
        signedIn: ['managers:k1', 'staffs:k1', 'staffs:k2', 'participants:k4'],
        inCounts: { signed: 3, required: 4 },
        signCounts: [3, 1],
      },
    ],
    [
      'a sign-out',
      [change(2, IN, OUT)],
      { signedOut: ['staffs:k2', 'participants:k4'], present: 0, signCounts: [2, 2] },
    ],
    [
      'an undone sign-in',
      [{ ...change(2, null), undone: true }],
      { signedIn: ['participants:k4'], inCounts: { signed: 1, required: 4 }, signCounts: [1, 1] },
    ],
    [
      'two changes of one person: the last stands',
      [change(3, IN), change(3, null)],
      { signedIn: ['staffs:k2', 'participants:k4'], present: 1, signCounts: [2, 1] },
    ],
    ['a person the detail does not hold: nothing moves', [change(77, IN)], { signCounts: [2, 1] }],
  ])('%s', (_name, changes, expected) => {
    // The rows of the detail shown, built and searched, carried over to the newer one.
    shown(detail);
    filterSignRows(signRows(detail, detail.signs![0]), 'p');
    const next = applyChanges(detail, changes, 5);
    // Must follow the calls on the older detail: carryPresent, for one, moves only a count that
    // countPresent has already kept, and does nothing without it.
    carrySignRows(detail, next);
    // The copy is another object, which carrySignRows was not given, so carried rows and counts
    // are set against those of an activity nothing was carried to.
    expect(shown(next)).toEqual(shown({ ...next }));
    expect(filterSignRows(signRows(next, next.signs![0]), 'p3')).toEqual(
      filterSignRows(signRows({ ...next }, next.signs![0]), 'p3'),
    );
    expect(next.version).toBe(5);
    expect(shown(next)).toMatchObject(expected);
    // The same as the detail of the new version read whole.
    const whole = wholeDetailAfter(changes);
    // The rebuilt detail still has the date's old counts, so signCounts is taken from the new
    // detail on both sides and left out of this comparison.
    expect(shown(next)).toEqual({ ...shown(whole), signCounts: shown(next).signCounts });
  });

  it('carries a sign made by hand over as one', () => {
    const before = signRows(detail, detail.signs![0]);
    const next = applyChanges(detail, [{ ...change(3, IN), signInHow: 'manual' }], 5);
    carrySignRows(detail, next);
    const rows = signRows(next, next.signs![0]);
    // Carried: the unchanged rows are the very same records.
    expect(rows[0]).toBe(before[0]);
    expect(rows.find((row) => row.id === 3)).toMatchObject({ checked: true, manual: true });
    // Person 2's sign-in came with the detail and says nothing of how it was made, so the mark
    // must not spread from person 3's row.
    expect(rows.find((row) => row.id === 2)?.manual).toBeUndefined();
  });

  it('makes new records only of the people changed and their groups', () => {
    const next = applyChanges(detail, [change(3, IN)], 5);
    expect(next.managers).toBe(detail.managers);
    expect(next.staffs).toBe(detail.staffs);
    expect(next.participants).not.toBe(detail.participants);
    // Within the group that is made anew, person 4 did not change and stays the same object.
    expect(next.participants![1]).toBe(detail.participants![1]);
    // The older detail must stay as it was: person 3 gains a record only in the new one.
    expect(detail.participants![0].signs).toBeUndefined();
  });

  it('reads sent changes into the stored form and keeps one per person and date', () => {
    const sent = [
      {
        personId: 3,
        signId: 1,
        date: '2026-08-01T00:00:00+08:00',
        signInDate: '2026-08-01T09:00:00+08:00',
        signOutDate: null,
        undone: false,
      },
      { personId: 'bad', signId: null },
    ];
    const [read] = readChanges(sent, storedDateReader());
    // The +08:00 texts name the same instants as DAY and IN: midnight on 1 August there is 16:00
    // UTC the day before, and 09:00 is 01:00 UTC.
    expect(read).toEqual({ ...change(3, IN), date: DAY });
    // Person 3's newer change replaces the older one and stands last, after person 2's.
    expect(mergeChanges([change(3, IN), change(2, OUT)], [change(3, null)])).toEqual([
      change(2, OUT),
      change(3, null),
    ]);
  });
});

/** The detail as the server would send it whole after the changes. */
function wholeDetailAfter(changes: SignChange[]): StoredActivity {
  // Later entries overwrite earlier ones in the Map, so a sign-in of person 3 followed by its
  // undoing leaves only the null times.
  const last = new Map(changes.map((one) => [one.personId, one]));
  const redo = (people?: StoredAttendee[] | null) =>
    people?.map((one) => {
      const now = last.get(one.id as number);
      return now
        ? {
            ...one,
            signs: [{ date: DAY, signInDate: now.signInDate, signOutDate: now.signOutDate }],
          }
        : one;
    });
  return {
    ...detail,
    managers: redo(detail.managers),
    staffs: redo(detail.staffs),
    participants: redo(detail.participants),
  };
}
