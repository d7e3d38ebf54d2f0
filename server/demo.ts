// Demo accounts and demo content. The content is drawn from a fixed seed around
// one day (the "demo day"); when the server starts on a later day it is drawn
// again around that day, so there is always something to sign today.
import { randomBytes } from 'node:crypto';

import { hashPassword, verifyPassword } from './auth';
import type { Db, Group } from './db';
import { getMeta, setMeta } from './db';
import { type DateStyle, addDays, localDay, localToEpoch } from './time';

/**
 * The ids are inserted as they stand, and activities refer to them by number: the type of each
 * plan below and the literal 4 in createCrowdActivity. Renumbering here means changing those too,
 * or the foreign key refuses the insert.
 */
export const ACTIVITY_TYPES = [
  { id: 1, name: '門市活動' },
  { id: 2, name: '社區活動' },
  { id: 3, name: '培訓課程' },
  { id: 4, name: '研討會' },
] as const;

/**
 * Copied into attendees.role when a row is inserted, so a changed text shows on existing rows only
 * after the content is drawn again.
 */
export const ROLES: Record<Group, string> = {
  managers: '管理者',
  presenters: '講師',
  staffs: '工作人員',
  participants: '學員',
};

/** The demo person whose barcode is not Code 128 text (drawn as a QR code). */
export const CJK_BARCODE = '學員證-林雅婷';
/**
 * Activity ids are the plan's index plus one, so 1 holds only while the crowd plan stays first in
 * PLANS. findDemoAttendee leaves out the activity with this id.
 */
export const CROWD_ACTIVITY_ID = 1;
export const CROWD_SIZE = 2000;
/**
 * Plans 1 to 25 have no owner and go to the demo user; the last three, owned by 'second', get ids
 * 26 to 28. Adding or moving a plan means adjusting both constants.
 */
export const DEMO_ACTIVITY_COUNT = 25;
export const SECOND_MANAGER_ACTIVITY_IDS = [26, 27, 28];

/**
 * With the same seed and the same plans, each redraw gives the same names and group members; only
 * the dates and the records that depend on the clock move.
 */
const SEED = 0x5eed2468;

/** mulberry32: small, fast and the same on every machine. */
export function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number throughout; >>> 0 also turns a negative or
  // fractional seed into one.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product. A plain * would go past 2^53 and lose those
    // bits to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives 0 up to but not including 1, which pick and
    // between rely on to stay in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Flags = 'B' | 'I' | 'O' | 'N'; // both, sign-in only, sign-out only, neither
/**
 * Each pair is [sign_in, sign_out] as stored in activity_signs: 'I' gives 1 and 0.
 */
const FLAGS: Record<Flags, [number, number]> = { B: [1, 1], I: [1, 0], O: [0, 1], N: [0, 0] };

interface ActivityPlan {
  title: string;
  type: number;
  location: string;
  /**
   * Offsets count days from the demo day and must be distinct and ascending: the first and last
   * become the activity's own dates, and the table allows one row per activity and day.
   */
  signs: [dayOffset: number, flags: Flags][];
  /** Manager user: 'demo' or 'second'. */
  owner?: 'demo' | 'second';
  crowd?: boolean;
  /** Days from the demo day of an activity without sign dates. */
  startOffset?: number;
}

// Every mix of the two flags falls on today somewhere, and on yesterday and tomorrow.
const PLANS: ActivityPlan[] = [
  {
    title: '年度會員大會',
    type: 4,
    location: '台北國際會議中心 201 室',
    signs: [
      [-1, 'B'],
      [0, 'B'],
      [1, 'B'],
    ],
    crowd: true,
  },
  {
    title: '信義門市週年慶體驗會',
    type: 1,
    location: '台北市信義區松仁路 100 號',
    signs: [[0, 'B']],
  },
  {
    title: '板橋門市新品試用日',
    type: 1,
    location: '新北市板橋區文化路一段 25 號',
    signs: [[0, 'I']],
  },
  {
    title: '台中門市會員感謝日',
    type: 1,
    location: '台中市西屯區台灣大道三段 99 號',
    signs: [[0, 'O']],
  },
  {
    title: '高雄門市親子手作',
    type: 1,
    location: '高雄市前鎮區中華五路 789 號',
    signs: [[0, 'N']],
  },
  {
    title: '新進人員教育訓練',
    type: 3,
    location: '總公司 12 樓訓練教室',
    signs: [
      [-1, 'B'],
      [0, 'B'],
      [1, 'B'],
    ],
  },
  {
    title: '門市主管領導力培訓',
    type: 3,
    location: '總公司 10 樓會議室',
    signs: [
      [-1, 'I'],
      [0, 'O'],
    ],
  },
  {
    title: '急救證照培訓班',
    type: 3,
    location: '台北市中山區民生東路二段 141 號',
    signs: [
      [0, 'I'],
      [1, 'O'],
    ],
  },
  { title: '大安社區淨灘日', type: 2, location: '新北市萬里區翡翠灣海灘', signs: [[-1, 'B']] },
  { title: '中正社區健走活動', type: 2, location: '台北市中正紀念堂廣場', signs: [[1, 'B']] },
  {
    title: '北投社區長者關懷日',
    type: 2,
    location: '台北市北投區中和街 1 號',
    signs: [],
    startOffset: 6,
  },
  {
    title: '零售數位轉型研討會',
    type: 4,
    location: '台大醫院國際會議中心',
    signs: [
      [-1, 'O'],
      [0, 'I'],
      [1, 'N'],
    ],
  },
  { title: '永續經營論壇', type: 4, location: '台北市南港展覽館二館', signs: [[0, 'B']] },
  {
    title: '顧客服務技巧培訓',
    type: 3,
    location: '總公司 12 樓訓練教室',
    signs: [
      [-1, 'B'],
      [0, 'I'],
    ],
  },
  {
    title: '新竹社區捐血活動',
    type: 2,
    location: '新竹市東區光復路二段 101 號',
    signs: [
      [0, 'B'],
      [1, 'I'],
    ],
  },
  { title: '資料分析應用研討會', type: 4, location: '線上會議', signs: [[1, 'O']] },
  {
    title: '社區營造經驗分享會',
    type: 4,
    location: '台南市東區大學路 1 號',
    signs: [
      [-1, 'N'],
      [0, 'B'],
    ],
  },
  {
    title: '內湖門市夏日市集',
    type: 1,
    location: '台北市內湖區成功路四段 188 號',
    signs: [
      [-2, 'B'],
      [-1, 'B'],
    ],
  },
  {
    title: '士林社區環境清潔日',
    type: 2,
    location: '台北市士林區中正路 439 號',
    signs: [
      [0, 'O'],
      [1, 'B'],
    ],
  },
  {
    title: '倉儲安全衛生訓練',
    type: 3,
    location: '桃園市觀音區物流中心',
    signs: [
      [-1, 'B'],
      [1, 'B'],
    ],
  },
  {
    title: '行銷企劃實務研討會',
    type: 4,
    location: '台北市松山區敦化北路 100 號',
    signs: [[0, 'I']],
  },
  {
    title: '桃園門市開幕活動',
    type: 1,
    location: '桃園市中壢區中正路 300 號',
    signs: [
      [-1, 'I'],
      [0, 'I'],
      [1, 'I'],
    ],
  },
  {
    title: '萬華社區書法班成果展',
    type: 2,
    location: '台北市萬華區剝皮寮歷史街區',
    signs: [[0, 'B']],
  },
  {
    title: '收銀系統操作培訓',
    type: 3,
    location: '總公司 12 樓訓練教室',
    signs: [
      [2, 'B'],
      [3, 'B'],
    ],
  },
  { title: '跨部門協作工作坊', type: 4, location: '宜蘭縣礁溪鄉溫泉路 50 號', signs: [[-3, 'B']] },
  {
    title: '南港門市盤點說明會',
    type: 1,
    location: '台北市南港區經貿二路 1 號',
    signs: [[0, 'B']],
    owner: 'second',
  },
  {
    title: '區域督導培訓',
    type: 3,
    location: '台中市南屯區公益路二段 51 號',
    signs: [
      [-1, 'B'],
      [0, 'I'],
    ],
    owner: 'second',
  },
  {
    title: '中部區域業績檢討會',
    type: 4,
    location: '台中市政府集會堂',
    signs: [[-1, 'B']],
    owner: 'second',
  },
];

/**
 * One character per surname; spreading the string turns it into a list for pick.
 */
const SURNAMES =
  '陳林黃張李王吳劉蔡楊許鄭謝洪郭邱曾廖賴徐周葉蘇莊呂江何蕭羅高潘簡朱鍾游彭詹胡施沈余盧梁趙顏柯翁魏孫戴范方宋鄧杜傅侯曹薛丁卓';
const GIVEN = [
  '志明',
  '淑芬',
  '家豪',
  '雅婷',
  '冠宇',
  '怡君',
  '俊傑',
  '佳蓉',
  '宗翰',
  '美玲',
  '建宏',
  '欣怡',
  '承恩',
  '詩涵',
  '柏翰',
  '宜蓁',
  '彥廷',
  '佩珊',
  '子軒',
  '思妤',
  '睿哲',
  '品妍',
  '冠廷',
  '郁婷',
  '信宏',
  '婉婷',
  '育誠',
  '雅琪',
  '明哲',
  '筱涵',
  '志豪',
  '惠雯',
  '偉倫',
  '瑋婷',
  '文傑',
  '靜宜',
];
/**
 * Chosen by plan index modulo 4 and used for all sign dates of that plan: index 5 gives 5 % 4 = 1,
 * so 09:00 to 17:00.
 */
const WINDOWS: [string, string][] = [
  ['08:30:00', '12:00:00'],
  ['09:00:00', '17:00:00'],
  ['13:30:00', '17:30:00'],
  ['18:30:00', '21:00:00'],
];
/**
 * Chosen by index modulo 3, the same remainder that picks the variant of filled, empty or null
 * members in buildContent. With three styles, 'offset' therefore goes with the filled variant; a
 * fourth style would break that pairing.
 */
const STYLES: DateStyle[] = ['offset', 'local', 'utc'];
/**
 * Must stay well above the number of people one activity can draw, at most 1 + 2 + 3 + 14 = 20,
 * because fromPool loops until it has found enough unused ones.
 */
const POOL_SIZE = 150;

export interface DemoAccounts {
  demoEmail: string;
  demoPassword: string;
  secondManagerEmail: string;
  /** Random when not given: the second manager exists so that access can be refused. */
  secondManagerPassword?: string;
}

/**
 * Looks the account up by email, which the users table compares without regard to ASCII case. An
 * existing account keeps its id, name and rights; at most its password hash changes.
 */
async function upsertUser(
  db: Db,
  email: string,
  name: string,
  password: string | undefined,
): Promise<number> {
  const found = db.prepare('SELECT id, password_hash FROM users WHERE email = ?').get(email) as
    { id: number; password_hash: string } | undefined;
  if (found) {
    // Hashes can't be compared as text, so the password is verified against the stored one and
    // rewritten only if it no longer matches. An undefined password leaves the account as it is.
    if (password !== undefined && !(await verifyPassword(password, found.password_hash))) {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(
        await hashPassword(password),
        found.id,
      );
    }
    return found.id;
  }
  // A generated password is neither returned nor logged; to sign in to such an account, a later
  // start has to be given a password for it.
  const hash = await hashPassword(password ?? randomBytes(24).toString('base64url'));
  return Number(
    db
      .prepare('INSERT INTO users (email, name, password_hash, rights) VALUES (?, ?, ?, ?)')
      .run(email, name, hash, JSON.stringify(['activity.manage', 'activity.sign'])).lastInsertRowid,
  );
}

/**
 * The two user ids are valid whether or not content was drawn; rebuilt tells if this call replaced
 * it.
 */
export interface SeedResult {
  demoUserId: number;
  secondUserId: number;
  demoDay: string;
  rebuilt: boolean;
}

/**
 * Makes sure the demo accounts exist with the configured passwords, and draws the
 * demo content around today unless it was drawn around today already.
 */
export async function seedDemo(
  db: Db,
  accounts: DemoAccounts,
  nowMs: number,
  timeZone: string,
): Promise<SeedResult> {
  // Accounts come before the day check, so a changed password takes effect even when the content
  // is already today's. The hashing is awaited here because a better-sqlite3 transaction is
  // synchronous and cannot span an await.
  const demoUserId = await upsertUser(db, accounts.demoEmail, '陳志明', accounts.demoPassword);
  const secondUserId = await upsertUser(
    db,
    accounts.secondManagerEmail,
    '林怡君',
    accounts.secondManagerPassword,
  );
  const today = localDay(nowMs, timeZone);
  // Compared for equality, not order, so a clock set back a day, or a time zone that changes the
  // local date, also causes a redraw.
  if (getMeta(db, 'demo_day') === today) {
    return { demoUserId, secondUserId, demoDay: today, rebuilt: false };
  }
  // Content and demo_day are committed together. If the build throws, both roll back, and the next
  // start finds the old day and tries again.
  db.transaction(() => {
    buildContent(db, { demoUserId, secondUserId, today, nowMs, timeZone });
    setMeta(db, 'demo_day', today);
  })();
  return { demoUserId, secondUserId, demoDay: today, rebuilt: true };
}

interface Context {
  demoUserId: number;
  secondUserId: number;
  today: string;
  nowMs: number;
  timeZone: string;
}

/**
 * Runs inside the transaction of seedDemo and empties the content tables first, so a failure
 * halfway must be rolled back by the caller.
 */
function buildContent(db: Db, context: Context): void {
  const { today, nowMs, timeZone } = context;
  // Rows that refer to others go before the rows they refer to; activity_types must follow
  // activities, whose type_id has no cascade. Whole tables are emptied, including activities added
  // by createCrowdActivity. Users stay.
  for (const table of [
    'sign_records',
    'attendees',
    'activity_signs',
    'activities',
    'people',
    'activity_types',
  ]) {
    db.prepare(`DELETE FROM ${table}`).run();
  }
  // One sequence feeds all draws below, so an added, removed or reordered call changes everything
  // drawn after it.
  const rand = random(SEED);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  // Both ends are included: between(6, 14) with a draw of 0.5 gives 6 + floor(0.5 * 9) = 10.
  const between = (low: number, high: number) => low + Math.floor(rand() * (high - low + 1));

  const insertType = db.prepare('INSERT INTO activity_types (id, name) VALUES (?, ?)');
  for (const type of ACTIVITY_TYPES) insertType.run(type.id, type.name);

  const insertPerson = db.prepare(
    'INSERT INTO people (name, email, barcode, user_id) VALUES (?, ?, ?, ?)',
  );
  const person = (name: string, email: string, barcode: string, userId: number | null = null) =>
    Number(insertPerson.run(name, email, barcode, userId).lastInsertRowid);
  // Read back from the table because an account that existed before may carry another name than
  // the one seedDemo passes.
  const userEmail = (id: number) =>
    db.prepare('SELECT email, name FROM users WHERE id = ?').get(id) as {
      email: string;
      name: string;
    };

  const demoUser = userEmail(context.demoUserId);
  const secondUser = userEmail(context.secondUserId);
  // findDemoAttendee finds the demo user through this barcode, so the two must change together.
  const demoPerson = person(demoUser.name, demoUser.email, 'S0001', context.demoUserId);
  const secondPerson = person(secondUser.name, secondUser.email, 'S0002', context.secondUserId);

  // People shared between activities, with barcodes A0001 to A0150. They have no user account.
  const pool: number[] = [];
  for (let n = 1; n <= POOL_SIZE; n += 1) {
    const code = `A${String(n).padStart(4, '0')}`;
    pool.push(person(pick([...SURNAMES]) + pick(GIVEN), `${code.toLowerCase()}@example.org`, code));
  }
  // Kept out of the pool, so this person joins only the activities named further down.
  const cjkPerson = person('林雅婷', 'yating.lin@example.org', CJK_BARCODE);

  const insertActivity = db.prepare(
    `INSERT INTO activities (id, title, location, type_id, date1, date2, time1, time2,
       sign_in_date, sign_out_date, sign_in_time, sign_out_time, date_style)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertSign = db.prepare(
    `INSERT INTO activity_signs (activity_id, day, start_time, end_time, allow_sign_in_time,
       allow_sign_out_time, sign_in, sign_out) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertAttendee = db.prepare(
    'INSERT INTO attendees (activity_id, person_id, grp, role, position) VALUES (?, ?, ?, ?, ?)',
  );
  const insertRecord = db.prepare(
    'INSERT INTO sign_records (activity_sign_id, person_id, direction, signed_at) VALUES (?, ?, ?, ?)',
  );

  PLANS.forEach((plan, index) => {
    const id = index + 1;
    const style = STYLES[index % STYLES.length];
    const [startTime, endTime] = WINDOWS[index % WINDOWS.length];
    // In plan order: offsets -1, 0, 1 around 2024-05-10 give the 9th, 10th and 11th.
    const days = plan.signs.map(([offset]) => addDays(today, offset));
    // A plan without sign dates still needs date1 and date2, so startOffset supplies one day for
    // both: 6 puts the activity six days after the demo day.
    const firstDay = days[0] ?? addDays(today, plan.startOffset ?? 0);
    const lastDay = days[days.length - 1] ?? firstDay;
    // Some activity-level members are null, some empty texts, some values.
    const variant = index % 3;
    // Variant 0 fills all the optional members; 1 keeps time1 and time2 but has empty sign-in
    // texts and null sign-out ones; 2 leaves them all null. Readers of these columns thus meet
    // each form.
    insertActivity.run(
      id,
      plan.title,
      plan.location,
      plan.type,
      `${firstDay} ${startTime}`,
      `${lastDay} ${endTime}`,
      variant === 2 ? null : startTime,
      variant === 2 ? null : endTime,
      variant === 0 ? `${firstDay} 08:00:00` : variant === 1 ? '' : null,
      variant === 0 ? `${lastDay} ${endTime}` : null,
      variant === 0 ? '08:00:00' : variant === 1 ? '' : null,
      variant === 0 ? endTime : null,
      style,
    );

    // The people: managers first, then presenters, staff and participants.
    const members: [Group, number][] = [
      ['managers', plan.owner === 'second' ? secondPerson : demoPerson],
    ];
    // Shared by all fromPool calls for this activity, so a pool person is drawn into one group at
    // most. A repeat within a group would break the attendees' unique key.
    const chosen = new Set<number>();
    const fromPool = (count: number) => {
      const list: number[] = [];
      while (list.length < count) {
        const candidate = pick(pool);
        if (!chosen.has(candidate)) {
          chosen.add(candidate);
          list.push(candidate);
        }
      }
      return list;
    };
    // Indexes 1, 5, 9 and so on get a second manager from the pool, who has no account.
    if (index % 4 === 1) members.push(['managers', fromPool(1)[0]]);
    for (const p of fromPool(between(1, 2))) members.push(['presenters', p]);
    // Kept in a variable because its first member is used again below as a presenter; between(1,
    // 3) guarantees there is one.
    const staff = fromPool(between(1, 3));
    for (const p of staff) members.push(['staffs', p]);
    // The crowd gets people of its own, M0001 to M2000, since the pool is far too small for it.
    if (plan.crowd) {
      for (let n = 1; n <= CROWD_SIZE; n += 1) {
        const code = `M${String(n).padStart(4, '0')}`;
        members.push([
          'participants',
          person(pick([...SURNAMES]) + pick(GIVEN), `${code.toLowerCase()}@example.org`, code),
        ]);
      }
    } else {
      for (const p of fromPool(between(6, 14))) members.push(['participants', p]);
    }
    // One who stands in two groups, and the person whose barcode is CJK text.
    if (plan.title === '新進人員教育訓練') members.push(['presenters', staff[0]]);
    if (plan.title === '信義門市週年慶體驗會' || plan.title === '新進人員教育訓練') {
      members.push(['participants', cjkPerson]);
    }
    // Positions count from 0 within each group, in the order members were pushed.
    const position: Record<Group, number> = {
      managers: 0,
      presenters: 0,
      staffs: 0,
      participants: 0,
    };
    for (const [group, personId] of members) {
      insertAttendee.run(id, personId, group, ROLES[group], position[group]);
      position[group] += 1;
    }
    // Someone in two groups signs once: sign_records is unique per date, person and direction,
    // with no group. Rolling twice for the same person could insert the same key again and abort
    // the build.
    const people = [...new Set(members.map(([, personId]) => personId))];

    plan.signs.forEach(([offset, flags], signIndex) => {
      const [signIn, signOut] = FLAGS[flags];
      // Null, empty and filled limits rotate with the position of the date in its plan: the first
      // has null for both, the second '' and 17:00:00, the third 08:00:00 and null.
      const allowIn = signIndex % 3 === 0 ? null : signIndex % 3 === 1 ? '' : '08:00:00';
      const allowOut = signIndex % 2 === 0 ? null : '17:00:00';
      const day = days[signIndex];
      const signId = Number(
        insertSign.run(id, day, startTime, endTime, allowIn, allowOut, signIn, signOut)
          .lastInsertRowid,
      );
      // The wall-clock times are read in the server's zone and become epoch milliseconds, the unit
      // of nowMs and signed_at.
      const start = localToEpoch(`${day} ${startTime}`, timeZone);
      const end = localToEpoch(`${day} ${endTime}`, timeZone);
      // Shares of people who sign in and out: high for past days, low for today, none for days to
      // come.
      const [inShare, outShare] = offset < 0 ? [0.85, 0.75] : offset === 0 ? [0.3, 0.1] : [0, 0];
      for (const personId of people) {
        // Draw every number whether or not it is used, so the sequence never depends on the clock.
        const inRoll = rand();
        // From 15 minutes before the start to just under 25 after it: a 09:00 start gives times
        // from 08:45 up to 09:25.
        const inAt = start - 15 * 60000 + Math.floor(rand() * 40 * 60000);
        const outRoll = rand();
        // From 10 minutes before the end to just under 30 after it: a 12:00 end gives 11:50 up to
        // 12:30.
        const outAt = end - 10 * 60000 + Math.floor(rand() * 40 * 60000);
        // The person with the CJK barcode is left unsigned, whatever the hour, so that
        // showing their QR code always has a sign-in to record.
        const drawn = personId !== cjkPerson;
        // The last test keeps records out of the future: a server started at 08:20 records nobody
        // whose drawn time is 08:40.
        const signedIn = drawn && signIn === 1 && inRoll < inShare && inAt < nowMs;
        if (signedIn) insertRecord.run(signId, personId, 0, inAt);
        // Where a date asks for sign-in, only those who signed in can sign out, so yesterday's 'B'
        // dates end near 0.85 * 0.75, about 64 percent. Where it doesn't, the sign-out roll alone
        // decides.
        const signedOutTogether = signedIn || signIn === 0;
        if (drawn && signOut === 1 && outRoll < outShare && signedOutTogether && outAt < nowMs) {
          insertRecord.run(signId, personId, 1, outAt);
        }
      }
    });
  });
}

export interface DemoAttendee {
  activityId: number;
  activitySignId: number;
  personId: number;
  name: string;
  barcode: string;
}

/**
 * The yes-or-no filters on flags and records have three states: true and false each demand that
 * value, and leaving one out adds no condition.
 */
export interface AttendeeQuery {
  /** The sign date: today (0), yesterday (-1), tomorrow (1) of the demo day. */
  dayOffset?: number;
  signIn?: boolean;
  signOut?: boolean;
  /** Whether the person already has a sign-in / sign-out record on that date. */
  signedIn?: boolean;
  signedOut?: boolean;
  /** Only activities that this user manages (by default the demo user's). */
  userId?: number;
  /** Only people whose barcode is plain ASCII (default true). */
  asciiBarcode?: boolean;
  /** Leave out the 2,000-person activity (default true). */
  excludeCrowd?: boolean;
  /** The group the person stands in (default participants). */
  group?: Group;
}

/** Finds a person of the demo content that matches, for tests and the bench. */
export function findDemoAttendee(db: Db, query: AttendeeQuery = {}): DemoAttendee | undefined {
  // Offsets count from the stored demo day, not the clock, so they still match the content after
  // midnight. Before the first seeding there is no such day and the answer is undefined.
  const demoDay = getMeta(db, 'demo_day');
  if (!demoDay) return undefined;
  const conditions = ['s.day = @day'];
  if (query.signIn !== undefined) conditions.push(`s.sign_in = ${query.signIn ? 1 : 0}`);
  if (query.signOut !== undefined) conditions.push(`s.sign_out = ${query.signOut ? 1 : 0}`);
  // Pairs each filter with the direction stored in sign_records: 0 for sign-in, 1 for sign-out.
  for (const [flag, direction] of [
    [query.signedIn, 0],
    [query.signedOut, 1],
  ] as const) {
    if (flag === undefined) continue;
    // False becomes NOT EXISTS, so { signedIn: true, signedOut: false } finds someone who has come
    // but not left.
    conditions.push(
      `${flag ? '' : 'NOT '}EXISTS (SELECT 1 FROM sign_records r WHERE r.activity_sign_id = s.id
        AND r.person_id = p.id AND r.direction = ${direction})`,
    );
  }
  // The first GLOB wants a capital letter at the start, the second rejects any character outside
  // space to tilde. A0001 passes; CJK_BARCODE does not.
  if (query.asciiBarcode !== false)
    conditions.push("p.barcode GLOB '[A-Z]*' AND p.barcode NOT GLOB '*[^ -~]*'");
  if (query.excludeCrowd !== false) conditions.push(`s.activity_id <> ${CROWD_ACTIVITY_ID}`);
  // Here a is the attendee looked for; the next condition uses its own alias m for the manager, so
  // the two may be different people of one activity.
  conditions.push('a.grp = @group');
  conditions.push(`EXISTS (SELECT 1 FROM attendees m JOIN people u ON u.id = m.person_id
    WHERE m.activity_id = s.activity_id AND m.grp = 'managers' AND u.user_id = @userId)`);
  // The lookup runs only when no userId is given, and it needs the demo person to exist.
  const userId =
    query.userId ??
    (db.prepare('SELECT user_id FROM people WHERE barcode = ?').get('S0001') as { user_id: number })
      .user_id;
  // The order makes the answer repeatable: the lowest activity id, then the lowest person id.
  // Without a match, get returns undefined.
  return db
    .prepare(
      `SELECT DISTINCT s.activity_id AS activityId, s.id AS activitySignId, p.id AS personId,
         p.name, p.barcode
       FROM activity_signs s
       JOIN attendees a ON a.activity_id = s.activity_id
       JOIN people p ON p.id = a.person_id
       WHERE ${conditions.join(' AND ')}
       ORDER BY s.activity_id, p.id LIMIT 1`,
    )
    .get({
      day: addDays(demoDay, query.dayOffset ?? 0),
      userId,
      group: query.group ?? 'participants',
    }) as DemoAttendee | undefined;
}

/**
 * The barcodes are in participant order, so the nth participant's is at index n - 1.
 */
export interface CrowdActivity {
  activityId: number;
  activitySignId: number;
  barcodes: string[];
}

/**
 * Adds an activity managed by the user with `size` participants and one sign
 * date today that asks for both directions; for load runs.
 */
export function createCrowdActivity(
  db: Db,
  options: { userId: number; size: number; barcodePrefix: string; nowMs: number; timeZone: string },
): CrowdActivity {
  const today = localDay(options.nowMs, options.timeZone);
  // A throw anywhere inside leaves no partial activity behind. One transaction also means one
  // commit for thousands of inserts, where separate ones would each wait for the disk.
  return db.transaction((): CrowdActivity => {
    // Type 4 must already be in activity_types, so seedDemo has to run first. The id is left to
    // SQLite, which takes the highest plus one: 29 after the 28 plans.
    const activityId = Number(
      db
        .prepare(
          `INSERT INTO activities (title, location, type_id, date1, date2, date_style)
           VALUES (?, ?, 4, ?, ?, 'offset')`,
        )
        .run('大型活動', '台北小巨蛋', `${today} 00:00:00`, `${today} 23:59:00`).lastInsertRowid,
    );
    const activitySignId = Number(
      db
        .prepare(
          `INSERT INTO activity_signs (activity_id, day, start_time, end_time, sign_in, sign_out)
           VALUES (?, ?, '00:00:00', '23:59:00', 1, 1)`,
        )
        .run(activityId, today).lastInsertRowid,
    );
    // Managers are attendees, and attendees are people, so a user without a linked person cannot
    // manage. The throw also undoes the two inserts above.
    const manager = db.prepare('SELECT id FROM people WHERE user_id = ?').get(options.userId) as
      { id: number } | undefined;
    if (!manager) throw new Error(`user ${options.userId} has no person record`);
    const insertAttendee = db.prepare(
      'INSERT INTO attendees (activity_id, person_id, grp, role, position) VALUES (?, ?, ?, ?, ?)',
    );
    insertAttendee.run(activityId, manager.id, 'managers', ROLES.managers, 0);
    const insertPerson = db.prepare('INSERT INTO people (name, email, barcode) VALUES (?, ?, ?)');
    const barcodes: string[] = [];
    for (let n = 1; n <= options.size; n += 1) {
      // Barcodes are unique among all people, so each run needs a prefix that cannot collide:
      // 'A000' with n = 1 would repeat the pool's A0001, and 'X1' with 1 equals 'X' with 11.
      const barcode = `${options.barcodePrefix}${n}`;
      const personId = insertPerson.run(
        `參加者${n}`,
        `crowd${n}@example.org`,
        barcode,
      ).lastInsertRowid;
      // Positions start at 1 here, while the groups in the seeded activities start at 0; only
      // their order within the group is the same.
      insertAttendee.run(activityId, personId, 'participants', ROLES.participants, n);
      barcodes.push(barcode);
    }
    return { activityId, activitySignId, barcodes };
  })();
}
