/*
 * Checks how the arrivals of one sign date are counted: the totals, the ten-minute bars, the bar
 * of the current time, the latest sign-ins and the rate per minute. Small builders make a date,
 * people and an activity, and a fixed `now` keeps the results independent of the clock.
 * `arrivalsInTurns` is then held to the result of `arrivalsOf` for the same input, and to giving
 * up when its callback says so.
 */
import type { StoredActivity } from '../api/records';
import { arrivalsInTurns, arrivalsOf, BUCKET_MS, PEOPLE_PER_TURN } from './arrivals';
import type { StoredActivitySign, StoredAttendee } from './signRows';

// The suite runs with TZ=Asia/Taipei (UTC+8). Times below are written in UTC.
const DAY = '2027-01-04T01:00:00.000Z'; // 09:00 in Taipei
/**
 * The day before, at the same time. Signs recorded under it must not count towards the date being
 * tested.
 */
const OTHER_DAY = '2027-01-03T01:00:00.000Z';
/**
 * Takes the time of day in UTC, so `at('01:05')` is 09:05 in the suite's zone. Another day has to
 * be passed explicitly.
 */
const at = (hhmm: string, day = '2027-01-04') => `${day}T${hhmm}:00.000Z`;

/**
 * A date that asks for both directions from 09:00 to 10:00, which makes six bars. The stored
 * counts stay at zero even where people have signed, so the expected totals have to come from the
 * people's own records.
 */
function sign(overrides: Partial<StoredActivitySign> = {}): StoredActivitySign {
  return {
    id: 1,
    date: DAY,
    startTime: '09:00:00',
    endTime: '10:00:00',
    signIn: true,
    signOut: true,
    signInCount: 0,
    signedInCount: 0,
    signOutCount: 0,
    signedOutCount: 0,
    ...overrides,
  };
}

/**
 * Within this file the name hides TypeScript's built-in `Record` type. The index signature lets a
 * case add members such as `signInUndone` or `how` without listing them here.
 */
type Record = {
  signInDate?: string | null;
  signOutDate?: string | null;
  [member: string]: unknown;
};

/**
 * Each person carries a sign-in on the other day, so a count that ignored the date would be too
 * high in every case. Without `record` that is their only entry, and they have not arrived. `date`
 * must equal the date of the `sign` under test, which is why cases with a moved date pass it
 * twice.
 */
function person(id: number, record?: Record, date = DAY): StoredAttendee {
  return {
    key: `k${id}`,
    id,
    role: '學員',
    name: `P${id}`,
    email: `p${id}@example.org`,
    signs: [
      { date: OTHER_DAY, signInDate: at('01:05', '2027-01-03'), signOutDate: null },
      ...(record ? [{ date, signInDate: null, signOutDate: null, ...record }] : []),
    ],
  };
}

function activity(participants: StoredAttendee[], staffs: StoredAttendee[] = []): StoredActivity {
  return { id: 7, managers: [], presenters: [], staffs, participants };
}

/** The bars' counts as [sign-ins, sign-outs] pairs. */
const bars = (result: ReturnType<typeof arrivalsOf>) =>
  result.buckets.map((bucket) => [bucket.signIns, bucket.signOuts]);

/**
 * 09:15 in the suite's zone. For a window starting at 09:00 that falls in the second bar, hence
 * `current: 1` in those cases.
 */
const NOW = Date.parse(at('01:15'));

describe('arrivalsOf', () => {
  // Expected bars follow from the window and the signs. From 22:00 to 02:00 is four hours, so 24
  // bars, and a sign-in at 01:30 comes 210 minutes in, at index 21. In the other-zone case eight
  // hours give 48 bars, and the sign-in five minutes early adds one in front. The rate divides by
  // five minutes: three recent sign-ins give 0.6, two give 0.4. `current` is undefined where `NOW`
  // lies outside the bars.
  it.each([
    {
      name: 'an empty date: the window in bars, nobody in',
      detail: activity([person(1), person(2)]),
      date: sign(),
      expected: {
        signedIn: 0,
        required: 2,
        present: 0,
        notArrived: 2,
        bars: [
          [0, 0],
          [0, 0],
          [0, 0],
          [0, 0],
          [0, 0],
          [0, 0],
        ],
        current: 1,
        perMinute: 0,
      },
    },
    {
      name: 'everyone in one bucket',
      detail: activity([
        person(1, { signInDate: at('01:11') }),
        person(2, { signInDate: at('01:12') }),
        person(3, { signInDate: at('01:14') }),
      ]),
      date: sign(),
      expected: {
        signedIn: 3,
        required: 3,
        present: 3,
        notArrived: 0,
        bars: [
          [0, 0],
          [3, 0],
          [0, 0],
          [0, 0],
          [0, 0],
          [0, 0],
        ],
        current: 1,
        perMinute: 0.6,
      },
    },
    {
      name: 'a window past midnight: 22:00 to 02:00, a sign-in at 01:30 the next day',
      detail: activity([person(1, { signInDate: at('17:30') }, at('14:00'))]),
      date: sign({ date: at('14:00'), startTime: '22:00:00', endTime: '02:00:00' }),
      expected: {
        signedIn: 1,
        required: 1,
        present: 1,
        notArrived: 0,
        bars: [...Array(21).fill([0, 0]), [1, 0], [0, 0], [0, 0]],
        current: undefined,
        perMinute: 0,
      },
    },
    {
      name: 'a window set in another zone: 09:00 to 17:00 there is 01:00 to 09:00 here',
      // 09:00 in Los Angeles on 4 January is 17:00 UTC, 01:00 on 5 January in Taipei.
      detail: activity([person(1, { signInDate: at('16:55') }, at('17:00'))]),
      date: sign({ date: at('17:00'), startTime: '09:00:00', endTime: '17:00:00' }),
      expected: {
        signedIn: 1,
        required: 1,
        present: 1,
        notArrived: 0,
        // 00:55 local opens the chart, one bar before the window.
        bars: [[1, 0], ...Array(48).fill([0, 0])],
        current: undefined,
        perMinute: 0,
      },
    },
    {
      name: 'times of day written without seconds, as the lists show them',
      detail: activity([person(1, { signInDate: at('01:25') })]),
      date: sign({ startTime: '09:00', endTime: '09:30' }),
      expected: {
        signedIn: 1,
        required: 1,
        present: 1,
        notArrived: 0,
        bars: [
          [0, 0],
          [0, 0],
          [1, 0],
        ],
        current: 1,
        perMinute: 0,
      },
    },
    {
      name: 'a date given as a bare day starts at its start time',
      // Local midnight of 4 January, as a server without times of day would send it.
      detail: activity([person(1, { signInDate: at('01:05') }, at('16:00', '2027-01-03'))]),
      date: sign({ date: at('16:00', '2027-01-03'), startTime: '09:00', endTime: '09:20' }),
      expected: {
        signedIn: 1,
        required: 1,
        present: 1,
        notArrived: 0,
        bars: [
          [1, 0],
          [0, 0],
        ],
        current: 1,
        perMinute: 0,
      },
    },
    {
      name: 'sign-outs beside the sign-ins; who left is not in',
      detail: activity([
        person(1, { signInDate: at('01:01'), signOutDate: at('01:45') }),
        person(2, { signInDate: at('01:02') }),
        // Signed out without a sign-in: left, not in, as the lists count it.
        person(3, { signOutDate: at('01:50') }),
      ]),
      date: sign(),
      expected: {
        signedIn: 2,
        required: 3,
        present: 1,
        notArrived: 1,
        bars: [
          [2, 0],
          [0, 0],
          [0, 0],
          [0, 0],
          [0, 1],
          [0, 1],
        ],
        current: 1,
        perMinute: 0,
      },
    },
    {
      name: 'undone signs count as none; a person in two groups counts once',
      detail: activity(
        [
          person(1, { signInDate: at('01:11'), signInUndone: true }),
          person(2, { signInDate: at('01:12'), undone: '2027-01-04T01:13:00.000Z' }),
          person(3, { signInDate: at('01:13'), signOutDate: at('01:40'), signOutUndone: true }),
          person(4, { signInDate: at('01:14') }),
        ],
        [person(4, { signInDate: at('01:14') })],
      ),
      date: sign(),
      expected: {
        signedIn: 2,
        required: 4,
        present: 2,
        notArrived: 2,
        bars: [
          [0, 0],
          [2, 0],
          [0, 0],
          [0, 0],
          [0, 0],
          [0, 0],
        ],
        current: 1,
        perMinute: 0.4,
      },
    },
    {
      name: 'a date that asks for signing in only: sign-outs are not drawn, nobody is "in"',
      detail: activity([person(1, { signInDate: at('01:01'), signOutDate: at('01:45') })]),
      date: sign({ signOut: false }),
      expected: {
        signedIn: 1,
        required: 1,
        present: undefined,
        notArrived: 0,
        bars: [
          [1, 0],
          [0, 0],
          [0, 0],
          [0, 0],
          [0, 0],
          [0, 0],
        ],
        current: 1,
        perMinute: 0,
      },
    },
    {
      name: 'a date that asks for signing out only: nobody to sign in',
      detail: activity([person(1, { signInDate: at('01:01'), signOutDate: at('01:45') })]),
      date: sign({ signIn: false }),
      expected: {
        signedIn: 0,
        required: 0,
        present: undefined,
        notArrived: 0,
        bars: [
          [0, 0],
          [0, 0],
          [0, 0],
          [0, 0],
          [0, 1],
          [0, 0],
        ],
        current: 1,
        perMinute: 0,
      },
    },
  ])('$name', ({ detail, date, expected }) => {
    // `now` is passed in because both `current` and `perMinute` depend on it.
    const result = arrivalsOf(detail, date, { now: NOW });
    expect({
      signedIn: result.signedIn,
      required: result.required,
      present: result.present,
      notArrived: result.notArrived,
      bars: bars(result),
      current: result.current,
      perMinute: result.perMinute,
    }).toEqual(expected);
    // Every bar is ten local minutes, on the ten-minute mark.
    for (const bucket of result.buckets) {
      // `getMinutes` reads local time, so this checks the mark on the local clock, not the UTC
      // one.
      expect(new Date(bucket.start).getMinutes() % 10).toBe(0);
    }
    // Neighbouring bars must touch without a gap or overlap, since a sign's bar is found by
    // dividing its distance from the first start by the bar length. The first bar has no
    // predecessor to compare with.
    result.buckets.forEach((bucket, index) => {
      if (index > 0) expect(bucket.start - result.buckets[index - 1].start).toBe(BUCKET_MS);
    });
  });

  it('no chosen date: everyone is still to come, and there is no chart', () => {
    // The person does have a sign-in, but with no date chosen there is nothing to match it
    // against, so it must not count.
    const result = arrivalsOf(activity([person(1, { signInDate: at('01:01') })]), undefined, {
      now: NOW,
    });
    expect(result).toMatchObject({ signedIn: 0, required: 1, notArrived: 1, buckets: [] });
  });

  it('the ten latest sign-ins, newest first, with how and by which device where known', () => {
    // Twelve people sign in a minute apart, from 01:10 for person 1 to 01:21 for person 12. Person
    // 12 has the members that name the direction, `signInHow` and `signInScanId`; person 11 has
    // the general `how` and `scanId`; person 10 has a `how` that is not recognised. The rest carry
    // no such details.
    const people = Array.from({ length: 12 }, (_, index) =>
      person(index + 1, {
        signInDate: at(`01:${String(10 + index).padStart(2, '0')}`),
        ...(index === 11 ? { signInHow: 'manual', signInScanId: 'mine' } : {}),
        ...(index === 10 ? { how: 'scan', scanId: 'theirs' } : {}),
        ...(index === 9 ? { how: 'by carrier pigeon' } : {}),
      }),
    );
    // Only `mine` is listed as this device's scan, so `theirs` has to come out as another
    // device's.
    const result = arrivalsOf(activity(people), sign(), {
      now: NOW,
      ownScanIds: new Set(['mine']),
    });
    // Ten entries are kept, so persons 2 and 1 drop off the end. A sign without a scan id gives an
    // unknown device rather than another one, and an unrecognised `how` is reported as unknown
    // instead of being passed on. The keys are the ids as text, not the `k12` form the builder
    // stores.
    expect(result.latest.map(({ key, how, device }) => [key, how, device])).toEqual([
      ['12', 'manual', 'this'],
      ['11', 'scan', 'other'],
      ['10', 'unknown', 'unknown'],
      ...[9, 8, 7, 6, 5, 4, 3].map((id) => [String(id), 'unknown', 'unknown']),
    ]);
    expect(result.latest[0]).toMatchObject({
      name: 'P12',
      role: '學員',
      at: Date.parse(at('01:21')),
    });
  });

  it('the rate counts the last five minutes up to now, not later signs', () => {
    // One sign-in lies before the five minutes and one after `now`. The three between them give 3
    // / 5 = 0.6, compared loosely because it is a floating-point result.
    const people = ['01:09', '01:11', '01:14', '01:15', '01:16'].map((time, index) =>
      person(index + 1, { signInDate: at(time) }),
    );
    // 01:11, 01:14 and 01:15 lie in (01:10, 01:15].
    expect(arrivalsOf(activity(people), sign(), { now: NOW }).perMinute).toBeCloseTo(0.6);
  });
});

describe('arrivalsInTurns', () => {
  // Five more than two full turns of people, so the count cannot finish in two. Every third
  // person, starting with the first, has not arrived. Person 2 is also among the staff, which
  // checks that someone met twice still counts once when the work is split up.
  const many = activity(
    Array.from({ length: PEOPLE_PER_TURN * 2 + 5 }, (_, index) =>
      person(index + 1, index % 3 ? { signInDate: at('01:12') } : undefined),
    ),
    [person(2, { signInDate: at('01:12') })],
  );

  it('counts as arrivalsOf does, over several turns', async () => {
    // The whole results are compared, so the split count must agree on the bars and the latest
    // sign-ins as well as on the totals. Both calls need the same `now`.
    await expect(arrivalsInTurns(many, sign(), { now: NOW })).resolves.toEqual(
      arrivalsOf(many, sign(), { now: NOW }),
    );
  });

  it('gives nothing once the count is no longer wanted', async () => {
    let turns = 0;
    // The callback answers true the first time it is asked, as `turns` goes from 0 to 1. The
    // result must then be undefined, not a partial count that could be taken for a full one.
    const result = await arrivalsInTurns(many, sign(), { now: NOW }, () => (turns += 1) >= 1);
    expect(result).toBeUndefined();
  });
});
