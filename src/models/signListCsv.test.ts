/*
 * Compares the whole CSV text of a small sign list, and the file names made from titles, with
 * literal expected values. The people are chosen so that their cells need quoting, formula
 * guarding or both, and so that some sign times are absent.
 */
import type { StoredActivity } from '../api/records';
import { signListCsv, signListFileName } from './signListCsv';
import type { StoredActivitySign } from './signRows';

// The suite runs at UTC+8: 2026-08-01 is local midnight at 16:00Z the day before.
const day: StoredActivitySign = {
  id: 1,
  date: '2026-07-31T16:00:00.000Z',
  startTime: '08:00',
  endTime: '17:00',
  signIn: true,
  signOut: true,
  signInCount: 3,
  signedInCount: 2,
  signOutCount: 3,
  signedOutCount: 1,
};

const activity: StoredActivity = {
  id: 5,
  title: '研習: 春季/夏季',
  signs: [day],
  managers: [
    {
      key: 'm1',
      id: 1,
      role: '主辦',
      name: 'Lin, "Amy"',
      email: 'amy@example.com',
      signs: [
        {
          date: '2026-07-31T16:00:00.000Z',
          signInDate: '2026-08-01T00:30:00.000Z',
          signOutDate: '2026-08-01T09:05:09.000Z',
        },
      ],
    },
  ],
  participants: [
    {
      key: 'p1',
      id: 2,
      role: '學員',
      name: '=HYPERLINK("http://x")',
      email: '@evil',
      signs: [
        {
          date: '2026-07-31T16:00:00.000Z',
          signInDate: '2026-08-01T01:00:00.000Z',
          signOutDate: null,
        },
      ],
    },
    { key: 'p2', id: 3, role: '-1', name: '+陳', email: 'chen@example.com' },
  ],
};

describe('signListCsv', () => {
  it('writes a BOM, the header and one row per person in list order, with local times', () => {
    const bytes = Buffer.from(signListCsv(activity, day), 'utf8');

    // The mark U+FEFF takes three bytes in UTF-8, so the text after it is compared from byte 3.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The formula guard runs before quoting: the HYPERLINK name first gets an apostrophe, then
    // outer quotes with its inner ones doubled. Times move by eight hours, 00:30Z to 08:30, and a
    // missing time leaves an empty cell.
    expect(bytes.subarray(3).toString('utf8')).toBe(
      '身分,姓名,Email,簽到時間,簽退時間\r\n' +
        '主辦,"Lin, ""Amy""",amy@example.com,2026-08-01 08:30:00,2026-08-01 17:05:09\r\n' +
        `學員,"'=HYPERLINK(""http://x"")",'@evil,2026-08-01 09:00:00,\r\n` +
        "'-1,'+陳,chen@example.com,,\r\n",
    );
  });

  it('says a direction is not asked for on a date that does not ask it', () => {
    // The stored sign-out time stays in the record, yet the cell must show the notice instead of
    // 17:05:09.
    const text = signListCsv(activity, { ...day, signOut: false });
    expect(text.split('\r\n')[1]).toBe(
      '主辦,"Lin, ""Amy""",amy@example.com,2026-08-01 08:30:00,無需簽退',
    );
  });

  it('has only the header without an activity', () => {
    expect(signListCsv(undefined, undefined)).toBe('\uFEFF身分,姓名,Email,簽到時間,簽退時間\r\n');
  });
});

describe('signListFileName', () => {
  it.each([
    ['研習: 春季/夏季', day, '研習_ 春季_夏季-20260801.csv'],
    ['a*b?c"d<e>f|g\\h', day, 'a_b_c_d_e_f_g_h-20260801.csv'],
    ['  ', day, '活動簽到-20260801.csv'],
    ['研習', undefined, '研習.csv'],
  ])('%s', (title, sign, name) => {
    // Replacement comes before trimming, so a blank title ends up empty and the app's name takes
    // its place. The date part is the local day, 20260801 for 16:00Z on 31 July.
    expect(signListFileName(title, sign)).toBe(name);
  });
});
