/*
 * Pins down how an activity's people become rows, how the rows are searched and counted, and when
 * a built list is handed back again. One small activity, four rows for three people, feeds most
 * cases, while rows with a counting getter show how often a search reads them. Days are compared
 * in local time, so the date cases hold only in a zone at least eight hours ahead of UTC.
 */
import { EnumSignInOutType } from '../config/EnumSignInOutType';
import type { StoredActivity } from '../api/records';
import { aug1 } from '../testing/signDates';
import { countSigns, filterSignRows, signRows, type StoredAttendee } from './signRows';

function person(
  id: number,
  role: string,
  name: string,
  email: string,
  signedIn?: string,
): StoredAttendee {
  // Someone without a sign-in time has no `signs` array at all, which the lookup treats as no
  // record.
  const signs = signedIn
    ? [{ date: '2026-08-01T01:00:00.000Z', signInDate: signedIn, signOutDate: null }]
    : undefined;
  return { key: `k${id}`, id, role, name, email, signs };
}

const wang = person(1, '管理者', '王小明', 'Wang.Ming@Example.org', '2026-08-01T00:30:00.000Z');
const lin = person(2, '講師', '林美華', 'lin@example.org');
const chen = person(3, '學員', '陳小華', 'chen@example.org', '2026-08-01T00:40:00.000Z');
const activity: StoredActivity = {
  id: 9,
  managers: [wang],
  presenters: [lin],
  // Wang stands in two groups: two rows, one person.
  staffs: [{ ...wang, role: '工作人員' }],
  participants: [chen],
};

const names = (rows: ReturnType<typeof signRows>) => rows.map((row) => `[${row.role}] ${row.name}`);

describe('filterSignRows', () => {
  // The search cases share this array, hence one index and its last query. No query here extends
  // the one before it, so each non-blank one scans all the texts.
  const rows = signRows(activity, aug1);
  it.each([
    ['a part of a name', '小', ['[管理者] 王小明', '[工作人員] 王小明', '[學員] 陳小華']],
    [
      'an e-mail in other letter case',
      'wang.ming@EXAMPLE',
      ['[管理者] 王小明', '[工作人員] 王小明'],
    ],
    ['a role, with spaces around it', '  講師 ', ['[講師] 林美華']],
    ['text that runs from one field into the next', '師林', []],
    ['no match', '張', []],
    [
      'an empty text (cleared)',
      '',
      ['[管理者] 王小明', '[講師] 林美華', '[工作人員] 王小明', '[學員] 陳小華'],
    ],
    [
      'only spaces',
      '   ',
      ['[管理者] 王小明', '[講師] 林美華', '[工作人員] 王小明', '[學員] 陳小華'],
    ],
  ])('%s', (_case, query, expected) => {
    expect(names(filterSignRows(rows, query))).toEqual(expected);
  });
});

describe('filterSignRows across keystrokes', () => {
  /** Rows that count how often their texts are read. */
  function countedRows(people: string[]) {
    let reads = 0;
    const rows = people.map((name, index) => ({
      rowKey: `r${index}`,
      id: index,
      role: '學員',
      // Building a row's search text reads the name once, so this count equals the number of texts
      // built.
      get name() {
        reads += 1;
        return name;
      },
      email: `p${index}@example.org`,
      isRequiredSign: true,
      checked: false,
    }));
    return { rows, reads: () => reads };
  }

  it('reads each row once for a date, however many keys are typed and taken back', () => {
    const people = ['王小明', '王小華', '林美華', '陳小明'];
    const { rows, reads } = countedRows(people);
    // '王小' and '王小明' extend the query before them and look only through its matches. Going back to
    // '王小' no longer starts with '王小明', so all four texts are scanned again; '小明' then narrows '小'
    // from three rows to two.
    const typed = ['王', '王小', '王小明', '王小', '小', '小明', '華', ''];
    const expected = [
      ['王小明', '王小華'],
      ['王小明', '王小華'],
      ['王小明'],
      ['王小明', '王小華'],
      ['王小明', '王小華', '陳小明'],
      ['王小明', '陳小明'],
      ['王小華', '林美華'],
      people,
    ];
    typed.forEach((query, step) => {
      // People are looked up by `id`, since reading `name` here would raise the count being
      // tested.
      expect([query, filterSignRows(rows, query).map((row) => people[row.id as number])]).toEqual([
        query,
        expected[step],
      ]);
    });
    expect(reads()).toBe(people.length);
    // Another date has rows of its own, read once on its first search.
    const { rows: next, reads: nextReads } = countedRows(people);
    filterSignRows(next, '林');
    filterSignRows(next, '林美');
    expect(nextReads()).toBe(people.length);
    expect(reads()).toBe(people.length);
  });
});

describe('countSigns', () => {
  // Wang's two rows count as one person, so four rows give three required. With `signIn` false the
  // rows of Wang and Chen are still checked, yet they are left out because no row is required.
  it.each([
    [
      'sign-in on a date that asks for it',
      aug1,
      EnumSignInOutType.SignIn,
      { signed: 2, required: 3 },
    ],
    ['sign-out: nobody signed out', aug1, EnumSignInOutType.SignOut, { signed: 0, required: 3 }],
    [
      'a date without sign-in: nobody need sign, so neither number counts anyone',
      { ...aug1, signIn: false },
      EnumSignInOutType.SignIn,
      { signed: 0, required: 0 },
    ],
    [
      'no date chosen: everybody must sign, nobody has',
      undefined,
      EnumSignInOutType.SignIn,
      { signed: 0, required: 3 },
    ],
  ])('%s', (_case, sign, type, expected) => {
    expect(countSigns(signRows(activity, sign, type))).toEqual(expected);
  });

  it('does not follow the search', () => {
    const rows = signRows(activity, aug1);
    expect(countSigns(filterSignRows(rows, '陳'))).toEqual({ signed: 1, required: 1 });
    expect(countSigns(rows)).toEqual({ signed: 2, required: 3 });
  });
});

describe('signRows', () => {
  // A date alone has no time part and goes through dayjs, which reads it as local midnight. The
  // text 'null' gives an invalid date, so its day key is undefined and matches no day.
  it.each([
    ['a UTC text on the previous UTC day', '2026-07-31T17:00:00.000Z', true],
    ['a local date-time without an offset', '2026-08-01T00:30:00', true],
    ['a date-time with another offset', '2026-07-31T23:30:00-01:00', true],
    ['a local date alone', '2026-08-01', true],
    ['the local day before', '2026-07-31T23:59:59', false],
    ['an unreadable text', 'null', false],
  ])('matches the chosen date by local day: %s', (_case, date, matches) => {
    const who = { ...chen, signs: [{ date, signInDate: '2026-08-01T01:00:00.000Z' }] };
    const [row] = signRows({ id: 1, participants: [who] }, aug1);
    expect(row.checked).toBe(matches);
  });

  it('hands back the same rows for the same day and direction, and new ones otherwise', () => {
    const first = signRows(activity, aug1);
    // Neither the id nor the hour is part of the cache key: both dates give day 20260801 with the
    // same direction and requirement, so the same array must come back.
    expect(signRows(activity, { ...aug1, id: 5, date: '2026-08-01T03:00:00.000Z' })).toBe(first);
    const aug2 = { ...aug1, date: '2026-08-01T16:00:00.000Z' };
    expect(signRows(activity, aug2)).not.toBe(first);
    expect(signRows(activity, aug2).map((row) => row.checked)).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(signRows(activity, aug1, EnumSignInOutType.SignOut)).not.toBe(first);
    // A detail read back again is a new object and gets rows of its own.
    expect(signRows({ ...activity }, aug1)).not.toBe(first);
    expect(signRows(undefined, aug1)).toEqual([]);
  });
});
