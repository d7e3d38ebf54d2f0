/*
 * Checks how an activity detail is normalised, both in one go and a slice at a time. The table
 * tests start from a freshly built detail, spoil one part of it, normalise it and look at one
 * member of the JSON form. The sliced variant is held against the one-go result, so the table's
 * expectations reach it indirectly. The remaining tests cover member order, untouched input,
 * failures on malformed data and the build operations called directly. Expected instants assume a
 * local zone of UTC+8.
 */
import {
  buildActivitySignModels,
  buildAttendeeModels,
  buildAttendeeSignModels,
  normaliseDetail,
  normaliseDetailInTurns,
} from './activityModels';

/**
 * Loose on purpose: the cases delete members and put in nulls, numbers and texts that the record
 * types would refuse.
 */
type Json = Record<string, any>;

/** A small detail as the server sends it; the cases below change one part of it. */
function sentDetail(): Json {
  // Built anew on every call, so a case may change its copy without touching the next one's.
  return {
    id: 25,
    title: '新人訓練',
    date1: '2026-08-01T00:00:00',
    date2: '2026-08-02T00:00:00Z',
    signInDate: '2026-08-01T08:00:00',
    time1: '08:00',
    extra: { kept: [1, 'a'] },
    signs: [
      {
        id: 1,
        date: '2026-08-01T00:00:00',
        startTime: '08:05:00',
        endTime: '17:30:00',
        allowSignInTime: '',
        allowSignOutTime: '17:00:00',
        signIn: true,
        signOut: true,
        signInCount: 2,
        signedInCount: 1,
        signOutCount: 2,
        signedOutCount: 0,
      },
    ],
    managers: [{ key: 'm1', id: 1, role: '主管', name: '陳主管' }],
    participants: [
      {
        key: 'p1',
        id: 7,
        role: '學員',
        name: '王小明',
        signs: [
          {
            date: '2026-08-01T00:00:00',
            signInDate: '2026-08-01T09:30:00',
            signOutDate: '2026-08-01T09:30:00Z',
          },
        ],
      },
    ],
  };
}

/** The normalised detail as it is written to storage. */
function stored(detail: Json): Json {
  // The round trip through JSON turns an invalid date into null and drops a member whose value is
  // undefined, so the cases compare what a later read gets back.
  return JSON.parse(JSON.stringify(normaliseDetail(detail)));
}

/**
 * Marks a member that must not be there at all. JSON can't produce a symbol, so it can't be
 * mistaken for the null, "" or empty list that other cases expect as real values.
 */
const ABSENT = Symbol('absent');

// [case, change to the sent detail, where to look in the stored form, what is there]
const cases: [string, (d: Json) => void, (s: Json) => [Json, string], unknown][] = [
  ['date1 without a zone is local time', () => {}, (s) => [s, 'date1'], '2026-07-31T16:00:00.000Z'],
  ['date2 in UTC stays that instant', () => {}, (s) => [s, 'date2'], '2026-08-02T00:00:00.000Z'],
  ['date1 missing reads as invalid', (d) => delete d.date1, (s) => [s, 'date1'], null],
  ['date2 "null" reads as invalid', (d) => (d.date2 = 'null'), (s) => [s, 'date2'], null],
  [
    'signInDate with a value is read',
    () => {},
    (s) => [s, 'signInDate'],
    '2026-08-01T00:00:00.000Z',
  ],
  ['signInDate "" is left out', (d) => (d.signInDate = ''), (s) => [s, 'signInDate'], ABSENT],
  [
    'signOutDate null is left out',
    (d) => (d.signOutDate = null),
    (s) => [s, 'signOutDate'],
    ABSENT,
  ],
  ['time1 with a value is kept', () => {}, (s) => [s, 'time1'], '08:00'],
  ['time1 null is left out', (d) => (d.time1 = null), (s) => [s, 'time1'], ABSENT],
  ['time2 0 is left out', (d) => (d.time2 = 0), (s) => [s, 'time2'], ABSENT],
  [
    'signOutTime false is left out',
    (d) => (d.signOutTime = false),
    (s) => [s, 'signOutTime'],
    ABSENT,
  ],
  [
    'signInTime of any value is kept',
    (d) => (d.signInTime = { at: 1 }),
    (s) => [s, 'signInTime'],
    { at: 1 },
  ],
  ['other members pass through', () => {}, (s) => [s, 'extra'], { kept: [1, 'a'] }],
  ['presenters absent stay absent', () => {}, (s) => [s, 'presenters'], ABSENT],
  ['staffs null stay null', (d) => (d.staffs = null), (s) => [s, 'staffs'], null],
  ['staffs "" stay ""', (d) => (d.staffs = ''), (s) => [s, 'staffs'], ''],
  ['managers without signs keep no signs', () => {}, (s) => [s.managers[0], 'signs'], ABSENT],
  [
    'one attendee in place of a list becomes a list of one',
    (d) => (d.staffs = { key: 's1', id: 2, name: '林' }),
    (s) => [s, 'staffs'],
    [{ key: 's1', id: 2, name: '林' }],
  ],
  ['empty signs give an empty list', (d) => (d.signs = []), (s) => [s, 'signs'], []],
  [
    'one sign date in place of a list becomes a list of one',
    (d) => (d.signs = d.signs[0]),
    (s) => [s, 'signs'],
    [
      {
        id: 1,
        date: '2026-07-31T16:00:00.000Z',
        startTime: '08:05',
        endTime: '17:30',
        allowSignInTime: '',
        allowSignOutTime: '17:00',
        signIn: true,
        signOut: true,
        signInCount: 2,
        signedInCount: 1,
        signOutCount: 2,
        signedOutCount: 0,
      },
    ],
  ],
  ['startTime 08:05:00 becomes 08:05', () => {}, (s) => [s.signs[0], 'startTime'], '08:05'],
  ['endTime 17:30:00 becomes 17:30', () => {}, (s) => [s.signs[0], 'endTime'], '17:30'],
  ['an empty allowSignInTime stays empty', () => {}, (s) => [s.signs[0], 'allowSignInTime'], ''],
  [
    'allowSignOutTime 17:00:00 becomes 17:00',
    () => {},
    (s) => [s.signs[0], 'allowSignOutTime'],
    '17:00',
  ],
  [
    'allowSignInTime null stays null',
    (d) => (d.signs[0].allowSignInTime = null),
    (s) => [s.signs[0], 'allowSignInTime'],
    null,
  ],
  [
    'allowSignOutTime absent stays absent',
    (d) => delete d.signs[0].allowSignOutTime,
    (s) => [s.signs[0], 'allowSignOutTime'],
    ABSENT,
  ],
  [
    'a malformed startTime is kept as sent',
    (d) => (d.signs[0].startTime = '8:05'),
    (s) => [s.signs[0], 'startTime'],
    '8:05',
  ],
  [
    'a missing endTime becomes ""',
    (d) => delete d.signs[0].endTime,
    (s) => [s.signs[0], 'endTime'],
    '',
  ],
  [
    'a sign date at local midnight',
    () => {},
    (s) => [s.signs[0], 'date'],
    '2026-07-31T16:00:00.000Z',
  ],
  [
    'a sign date missing reads as invalid',
    (d) => delete d.signs[0].date,
    (s) => [s.signs[0], 'date'],
    null,
  ],
  [
    'a zone-less sign time is local',
    () => {},
    (s) => [s.participants[0].signs[0], 'signInDate'],
    '2026-08-01T01:30:00.000Z',
  ],
  [
    'a UTC sign time is that instant',
    () => {},
    (s) => [s.participants[0].signs[0], 'signOutDate'],
    '2026-08-01T09:30:00.000Z',
  ],
  ...(
    [
      ['"null"', 'null'],
      ['""', ''],
      ['JSON null', null],
      ['unreadable', '9:30 a.m.'],
    ] as const
  ).map(
    ([name, value]) =>
      [
        `a sign time ${name} is stored as null`,
        (d: Json) => (d.participants[0].signs[0].signInDate = value),
        (s: Json) => [s.participants[0].signs[0], 'signInDate'],
        null,
      ] as (typeof cases)[number],
  ),
  [
    'a missing sign time is stored as null',
    (d) => delete d.participants[0].signs[0].signOutDate,
    (s) => [s.participants[0].signs[0], 'signOutDate'],
    null,
  ],
  [
    'one sign record in place of a list becomes a list of one',
    (d) =>
      (d.participants[0].signs = {
        date: '2026-08-01T00:00:00',
        signInDate: '',
        signOutDate: null,
      }),
    (s) => [s.participants[0], 'signs'],
    [{ date: '2026-07-31T16:00:00.000Z', signInDate: null, signOutDate: null }],
  ],
  [
    'attendee signs null stay null',
    (d) => (d.participants[0].signs = null),
    (s) => [s.participants[0], 'signs'],
    null,
  ],
];

describe('normaliseDetail (phone at UTC+8)', () => {
  it('runs at UTC+8', () => {
    // The offset is counted in minutes from local time to UTC, hence negative east of Greenwich: 8
    // × 60 = 480. In another zone the expected instants of zone-less texts would be wrong, such as
    // local midnight on 1 August being 16:00Z on 31 July; this test then points to the cause.
    expect(new Date(2026, 7, 1).getTimezoneOffset()).toBe(-480);
  });

  // The change runs on the sent detail before it is normalised, while the lookup runs on the
  // stored form afterwards.
  it.each(cases)('%s', (_name, change, where, expected) => {
    const sent = sentDetail();
    change(sent);
    // The lookup gives the holder and the member's name rather than the value, since a value of
    // undefined alone would not tell whether the key is there.
    const [container, member] = where(stored(sent));
    if (expected === ABSENT) {
      expect(Object.keys(container)).not.toContain(member);
    } else {
      expect(Object.keys(container)).toContain(member);
      expect(container[member]).toEqual(expected);
    }
  });

  // The text is compared because toEqual ignores the order of keys. Overwriting a member of the
  // spread copy keeps its place, so date1 stays third although it is assigned again after the copy
  // is made.
  it('writes the whole detail in the sent member order', () => {
    const sent = sentDetail();
    // With both of these emptied their keys are deleted, and "extra" follows directly after
    // "date2" in the expected text.
    sent.signInDate = '';
    sent.time1 = null;
    expect(JSON.stringify(normaliseDetail(sent))).toBe(
      '{"id":25,"title":"新人訓練","date1":"2026-07-31T16:00:00.000Z","date2":"2026-08-02T00:00:00.000Z",' +
        '"extra":{"kept":[1,"a"]},"signs":[{"id":1,"date":"2026-07-31T16:00:00.000Z","startTime":"08:05",' +
        '"endTime":"17:30","allowSignInTime":"","allowSignOutTime":"17:00","signIn":true,"signOut":true,' +
        '"signInCount":2,"signedInCount":1,"signOutCount":2,"signedOutCount":0}],' +
        '"managers":[{"key":"m1","id":1,"role":"主管","name":"陳主管"}],' +
        '"participants":[{"key":"p1","id":7,"role":"學員","name":"王小明","signs":[{' +
        '"date":"2026-07-31T16:00:00.000Z","signInDate":"2026-08-01T01:30:00.000Z",' +
        '"signOutDate":"2026-08-01T09:30:00.000Z"}]}]}',
    );
  });

  it('does not change the records it is given', () => {
    // Frozen at every level, so an assignment to the sent records throws in strict mode instead of
    // passing unnoticed.
    const sent = deepFreeze(sentDetail());
    const before = JSON.stringify(sent);
    const detail = normaliseDetail(sent);
    expect(JSON.stringify(sent)).toBe(before);
    // New objects are required for the detail, its sign dates and its attendees, the levels where
    // members get rewritten. Other nested values, such as "extra", are only carried over by the
    // spread and stay shared with the input.
    expect(detail).not.toBe(sent);
    expect(detail.signs?.[0]).not.toBe(sent.signs[0]);
    expect(detail.participants?.[0]).not.toBe(sent.participants[0]);
  });

  // The first two fail on the check for missing sign dates; the rest fail on the check that every
  // list element is a record. The bad element stands first in one case and last in others, so its
  // position must not matter.
  it.each<[string, (d: Json) => void]>([
    ['signs absent', (d) => delete d.signs],
    ['signs null', (d) => (d.signs = null)],
    ['a sign date null', (d) => d.signs.push(null)],
    ['a manager null', (d) => d.managers.push(null)],
    ['a presenter null', (d) => (d.presenters = [null])],
    ['a staff member that is not a record', (d) => (d.staffs = ['林'])],
    ['a participant null', (d) => d.participants.unshift(null)],
    ['an attendee sign record null', (d) => d.participants[0].signs.push(null)],
  ])('fails with a local failure when %s', (_name, change) => {
    const sent = sentDetail();
    change(sent);
    // Stays undefined when nothing is thrown, and the comparison below then fails, so no separate
    // check for a throw is needed.
    let thrown: unknown;
    try {
      normaliseDetail(sent);
    } catch (error) {
      thrown = error;
    }
    // The message must contain a Chinese character, which tells the app's own failure from an
    // engine's TypeError caused by reading a member of null.
    expect(thrown).toEqual({ message: expect.stringMatching(/[\u4e00-\u9fff]/) });
    // Checked separately because toEqual overlooks members that are undefined.
    expect(thrown).not.toHaveProperty('status');
  });

  // Each row is a list of arguments, so the third passes an array holding one record. An array is
  // an object to typeof and has to be refused explicitly.
  it.each([[null], ['text'], [[{ id: 1 }]]])(
    'fails with a local failure for a detail %p',
    (data) => {
      expect(() => normaliseDetail(data)).toThrow(
        expect.objectContaining({ message: expect.stringMatching(/活動資料/) }),
      );
    },
  );
});

describe('normaliseDetailInTurns', () => {
  // Passed by hand because the sliced variant, unlike normaliseDetail, has no default builders.
  const builders = { buildAttendeeModels, buildActivitySignModels };

  /** A detail with `count` participants, every third one with a sign record. */
  function crowd(count: number): Json {
    // Records with and without signs are mixed so that both branches of the attendee builder run.
    // With slices of three, each slice begins with a person who has signs.
    const sent = sentDetail();
    sent.participants = Array.from({ length: count }, (_, index) => ({
      key: `p${index}`,
      id: index,
      name: `學員${index}`,
      ...(index % 3 === 0
        ? { signs: [{ date: '2026-08-01T00:00:00', signInDate: `2026-08-01T08:${index % 60}:00` }] }
        : {}),
    }));
    return sent;
  }

  // The counts lie around the slice size of 3: up to 3 people are built directly, 4 split into 3
  // and 1, and 11 into 3, 3, 3 and 2.
  it.each([
    ['no participants', 0],
    ['fewer than a slice', 2],
    ['one slice', 3],
    ['a slice and one', 4],
    ['several slices and a part', 11],
  ])('gives the detail normalised at once, %s', async (_name, count) => {
    const sent = crowd(count);
    const turns = jest.fn(() => Promise.resolve());
    const detail = await normaliseDetailInTurns(sent, builders, turns, 3);
    expect(JSON.stringify(detail)).toBe(JSON.stringify(normaliseDetail(sent)));
    // A turn is awaited before every slice, the first included, so 4 people take 2 turns and 11
    // take 4. Lists that fit in one slice take none, which is why the single manager adds nothing
    // to the count.
    expect(turns).toHaveBeenCalledTimes(count > 3 ? Math.ceil(count / 3) : 0);
  });

  it('takes one record in place of a list, as at once', async () => {
    const sent = sentDetail();
    // A lone record has no length to slice by and goes to the builder whole, which makes it a list
    // of one.
    sent.participants = sent.participants[0];
    const detail = await normaliseDetailInTurns(sent, builders, () => Promise.resolve(), 3);
    expect(detail).toEqual(normaliseDetail(sent));
  });

  it('fails as at once for an empty record in a later slice', async () => {
    const sent = crowd(8);
    // Index 7 falls in the third slice (6 and 7), after two slices were built. The promise must
    // still reject, with no partly filled detail handed out.
    sent.participants[7] = null;
    await expect(
      normaliseDetailInTurns(sent, builders, () => Promise.resolve(), 3),
    ).rejects.toEqual({ message: expect.stringMatching(/[\u4e00-\u9fff]/) });
  });
});

describe('the build operations', () => {
  // Called without a date reader, so the default one of each operation is used.
  it.each([
    ['attendee sign records', () => buildAttendeeSignModels([])],
    ['attendees', () => buildAttendeeModels([])],
    ['sign dates', () => buildActivitySignModels([])],
  ])('give a new empty list for no %s', (_name, build) => {
    expect(build()).toEqual([]);
  });

  it('keep the order of the records given', () => {
    // Neither the keys nor the ids are in ascending order, so sorting by either would show.
    const built = buildAttendeeModels([
      { key: 'b', id: 2 },
      { key: 'a', id: 1 },
      { key: 'c', id: 3 },
    ]);
    expect(built.map((attendee) => attendee.key)).toEqual(['b', 'a', 'c']);
  });
});

/**
 * Freezes the children first, then the value itself. It has no guard against cycles, so it suits
 * only tree-shaped data like the sent details.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}
