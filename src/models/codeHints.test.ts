/*
 * Follows a code from its hash to the sentence shown for it, against one small activity detail.
 * The index is built once before the tests and shared by them; each case hashes a code with the
 * detail's salt, looks up the person, weighs the copy's records and the device's own scans, and
 * words the outcome with the copy's time. Further tests cover a detail without a salt, an index
 * whose detail has since changed order, and a large build that pauses on the way.
 */
import { createHash } from 'node:crypto';

import type { StoredActivity } from '../api/records';
import { EnumSignInOutType } from '../config/EnumSignInOutType';
import { codeHintOf, codeHintText, hintIndexOf, personOfHint, type HintIndex } from './codeHints';
import type { RecentScan } from './recentScan';
import { localDayOf } from './signDay';

// Jest runs at UTC+8: the day is 4 January 2027, the copy was taken at 09:40.
const SALT = '0123456789abcdef0123456789abcdef';
/**
 * 16:00 UTC on the 3rd is midnight of the 4th at UTC+8, so the day written in the text differs
 * from the local day it stands for.
 */
const TODAY = '2027-01-03T16:00:00.000Z';
const YESTERDAY = '2027-01-02T16:00:00.000Z';
const COPY_AT = new Date('2027-01-04T01:40:00.000Z').getTime();
const DAY = localDayOf(COPY_AT);
const { SignIn, SignOut } = EnumSignInOutType;

/** The server's hint: the first 16 hex digits of SHA-256 of the salt and the code. */
const hintOf = (code: string, salt = SALT) =>
  createHash('sha256')
    .update(salt + code)
    .digest('hex')
    .slice(0, 16);

/**
 * The rest is spread last, so a case can replace the default role and name or add signs.
 */
const person = (id: number, code: string, rest: object = {}) => ({
  key: id,
  id,
  role: '學員',
  name: `學員${id}`,
  codeHints: [hintOf(code)],
  ...rest,
});

const detail = {
  id: 8,
  codeHintSalt: SALT,
  signs: [{ id: 1, date: TODAY, signIn: true, signOut: true }],
  staffs: [person(1, 'S-1', { role: '工作人員', name: '陳大文' })],
  participants: [
    person(2, 'M0280', { name: '王小明' }),
    // Signed in at 10:02 and out at 16:30 today.
    person(3, 'M0281', {
      name: '王小明',
      signs: [
        {
          date: TODAY,
          signInDate: '2027-01-04T02:02:00.000Z',
          signOutDate: '2027-01-04T08:30:00.000Z',
        },
      ],
    }),
    // Signed yesterday only: not today.
    person(4, 'M0282', {
      name: '林美華',
      signs: [{ date: YESTERDAY, signInDate: '2027-01-03T02:00:00.000Z', signOutDate: null }],
    }),
  ],
} as unknown as StoredActivity;

/**
 * Barcode and direction stay fixed because codeHintOf reads only the state and the time; picking
 * scans of the same code and direction is left to its caller.
 */
const scan = (state: RecentScan['state'], time: string): RecentScan => ({
  scanId: `${state}-${time}`,
  activityId: 8,
  barcode: 'M0280',
  direction: SignIn,
  scannedAt: `2027-01-04T${time}:00.000+08:00`,
  state,
});

let index: HintIndex;

beforeAll(async () => {
  index = (await hintIndexOf(detail, async () => undefined))!;
});

/**
 * An outdated place gives undefined and throws here, whereas null passes on as a code that is not
 * on the list.
 */
function textFor(code: string, direction: EnumSignInOutType, own: RecentScan[] = []) {
  const found = personOfHint(index, detail, hintOf(code));
  if (found === undefined) throw new Error('stale index');
  return codeHintText(codeHintOf(found, direction, DAY, own), direction, COPY_AT);
}

describe('a kept scan’s hint from the copy', () => {
  it.each([
    [
      'on the list, not yet signed in',
      'M0280',
      SignIn,
      [],
      '名單上：[學員] 王小明，尚未簽到（09:40 的資料）',
    ],
    [
      'signed in today',
      'M0281',
      SignIn,
      [],
      '名單上：[學員] 王小明，已於 10:02 簽到（09:40 的資料）',
    ],
    ['not on the list', 'NO-SUCH-CODE', SignIn, [], '名單上沒有這個條碼（09:40 的資料）'],
    [
      'signed only yesterday',
      'M0282',
      SignIn,
      [],
      '名單上：[學員] 林美華，尚未簽到（09:40 的資料）',
    ],
    [
      'of the staff, by their role',
      'S-1',
      SignIn,
      [],
      '名單上：[工作人員] 陳大文，尚未簽到（09:40 的資料）',
    ],
    [
      'not yet signed out, on a sign-out screen',
      'M0280',
      SignOut,
      [],
      '名單上：[學員] 王小明，尚未簽退（09:40 的資料）',
    ],
    [
      'signed out today',
      'M0281',
      SignOut,
      [],
      '名單上：[學員] 王小明，已於 16:30 簽退（09:40 的資料）',
    ],
    [
      'kept here earlier in the outage, not yet sent',
      'M0280',
      SignIn,
      [scan('pending', '10:07'), scan('pending', '10:05')],
      '名單上：[學員] 王小明，本機已於 10:05 暫存一筆簽到，尚未送出（09:40 的資料）',
    ],
    [
      'signed here since the copy was taken',
      'M0280',
      SignIn,
      [scan('pending', '10:07'), scan('signed', '09:55')],
      '名單上：[學員] 王小明，已於 09:55 簽到（09:40 的資料）',
    ],
    [
      'signed here but undone or refused',
      'M0280',
      SignIn,
      [scan('undone', '09:55'), scan('refused', '09:50')],
      '名單上：[學員] 王小明，尚未簽到（09:40 的資料）',
    ],
  ] as const)('%s', (_case, code, direction, own, text) => {
    // A sign in the copy is told first, then a signed scan, then a pending one. So a signed scan
    // at 09:55 outranks a newer pending one at 10:07, and of two pending scans, newest first, the
    // last is told: 10:05.
    expect(textFor(code, direction, [...own])).toBe(text);
  });

  it('is none for a copy without hints, and none from a place the person has left', async () => {
    const { codeHintSalt: _salt, ...plain } = detail;
    expect(await hintIndexOf(plain as StoredActivity, async () => undefined)).toBeUndefined();

    // Taken whole again with the people in another order: the old index no longer holds.
    const moved = { ...detail, participants: [...detail.participants!].reverse() };
    // Reversing the three people puts M0282 where M0280 stood, so the hint is not found there.
    // M0281, in the middle, would still match.
    expect(personOfHint(index, moved, hintOf('M0280'))).toBeUndefined();
    expect(personOfHint(index, moved, hintOf('NO-SUCH-CODE'))).toBeNull();
    // Another activity's salt hashes the same code to a hint this copy lacks.
    expect(personOfHint(index, detail, hintOf('M0280', 'f'.repeat(32)))).toBeNull();
  });

  it('is indexed in steps that give the page back, every person found', async () => {
    const people = Array.from({ length: 30_000 }, (_, at) => person(at, `C${at}`));
    const large = { ...detail, participants: people } as unknown as StoredActivity;
    let turns = 0;
    let clock = 0;
    const now = jest.spyOn(Date, 'now').mockImplementation(() => (clock += 3));
    try {
      // The 30,000 participants cause 30 clock reads and the single staff member one more; with a
      // turn at every third read, that makes ten.
      const built = (await hintIndexOf(large, async () => void (turns += 1)))!;
      // Each read of the clock 3 ms on, a read each 1,024 people: a turn every third read.
      expect(turns).toBeGreaterThanOrEqual(9);
      // The first, a middle and the last position show that pausing neither skips nor shifts
      // anyone; toBe asks for the very same record.
      for (const at of [0, 12_345, 29_999]) {
        expect(personOfHint(built, large, hintOf(`C${at}`))).toBe(people[at]);
      }
    } finally {
      // The real clock comes back even when an expectation fails, so nothing run later sees the
      // mocked one.
      now.mockRestore();
    }
  });
});
