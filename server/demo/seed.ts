// Drawing the demo content. It is drawn from a fixed seed around one day (the "demo
// day"); when the server starts on a later day it is drawn again around that day, so
// there is always something to sign today.
import { randomBytes } from 'node:crypto';

import { restartVersions } from '../activities/changes';
import { hashPassword, verifyPassword } from '../auth/passwords';
import type { Db, Group } from '../db';
import { getMeta, setMeta } from '../db';
import { addDays, localDay } from '../time';
import {
  ACTIVITY_TYPES,
  CJK_BARCODE,
  type ActivityPlan,
  CROWD_SIZE,
  GIVEN,
  PLANS,
  POOL_SIZE,
  SEED,
  STYLES,
  SURNAMES,
  WINDOWS,
} from './data';
import { countSigns, putBackSigns, takeSigns } from './keptSigns';
import { random } from './random';
import { drawSigns, insertAttendees } from './seedSigns';

export interface DemoAccounts {
  demoEmail: string;
  demoPassword: string;
  secondManagerEmail: string;
  /** Random when not given: the second manager exists so that access can be refused. */
  secondManagerPassword?: string;
}

async function upsertUser(
  db: Db,
  email: string,
  name: string,
  password: string | undefined,
): Promise<number> {
  const found = db.prepare('SELECT id, password_hash FROM users WHERE email = ?').get(email) as
    { id: number; password_hash: string } | undefined;
  if (found) {
    if (password !== undefined && !(await verifyPassword(password, found.password_hash))) {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(
        await hashPassword(password),
        found.id,
      );
    }
    return found.id;
  }
  const hash = await hashPassword(password ?? randomBytes(24).toString('base64url'));
  return Number(
    db
      .prepare('INSERT INTO users (email, name, password_hash, rights) VALUES (?, ?, ?, ?)')
      .run(email, name, hash, JSON.stringify(['activity.manage', 'activity.sign'])).lastInsertRowid,
  );
}

export interface SeedResult {
  demoUserId: number;
  secondUserId: number;
  demoDay: string;
  rebuilt: boolean;
  /** Sign records that were in the file and are gone after this start. */
  deletedSigns: number;
  /** Sign records carried over a redraw (with `keepSigns`). */
  keptSigns: number;
}

/**
 * Makes sure the demo accounts exist with the configured passwords, and draws the
 * demo content around today unless it was drawn around today already, with a large
 * activity of `crowdSize` participants. A redraw deletes the sign records unless
 * `keepSigns`, which carries them over.
 */
export async function seedDemo(
  db: Db,
  accounts: DemoAccounts,
  nowMs: number,
  timeZone: string,
  crowdSize: number = CROWD_SIZE,
  keepSigns = false,
): Promise<SeedResult> {
  if (!Number.isSafeInteger(crowdSize) || crowdSize < 1) {
    throw new Error(`the demo crowd size must be a whole number from 1, got ${crowdSize}`);
  }
  const demoUserId = await upsertUser(db, accounts.demoEmail, '陳志明', accounts.demoPassword);
  const secondUserId = await upsertUser(
    db,
    accounts.secondManagerEmail,
    '林怡君',
    accounts.secondManagerPassword,
  );
  const today = localDay(nowMs, timeZone);
  // Files drawn before the size could be set hold the default size.
  const drawnSize = Number(getMeta(db, 'demo_crowd_size') ?? CROWD_SIZE);
  if (getMeta(db, 'demo_day') === today && drawnSize === crowdSize) {
    return {
      demoUserId,
      secondUserId,
      demoDay: today,
      rebuilt: false,
      deletedSigns: 0,
      keptSigns: 0,
    };
  }
  return db.transaction((): SeedResult => {
    const kept = keepSigns ? takeSigns(db) : [];
    const before = countSigns(db);
    buildContent(db, { demoUserId, secondUserId, today, nowMs, timeZone, crowdSize });
    putBackSigns(db, kept);
    restartVersions(db);
    setMeta(db, 'demo_day', today);
    setMeta(db, 'demo_crowd_size', String(crowdSize));
    return {
      demoUserId,
      secondUserId,
      demoDay: today,
      rebuilt: true,
      deletedSigns: before - kept.length,
      keptSigns: kept.length,
    };
  })();
}

interface Context {
  demoUserId: number;
  secondUserId: number;
  today: string;
  nowMs: number;
  timeZone: string;
  crowdSize: number;
}

/** The random draw and the statements that every step of a draw shares. */
interface Draw {
  db: Db;
  context: Context;
  rand: () => number;
  pick: <T>(list: readonly T[]) => T;
  between: (low: number, high: number) => number;
  person: (name: string, email: string, barcode: string, userId?: number | null) => number;
}

/** The people every activity draws from. */
interface People {
  demoPerson: number;
  secondPerson: number;
  pool: number[];
  cjkPerson: number;
}

const CONTENT_TABLES = [
  'sign_records',
  'attendees',
  'activity_signs',
  'activities',
  'people',
  'activity_types',
];

function buildContent(db: Db, context: Context): void {
  for (const table of CONTENT_TABLES) db.prepare(`DELETE FROM ${table}`).run();
  const draw = startDraw(db, context);
  const insertType = db.prepare('INSERT INTO activity_types (id, name) VALUES (?, ?)');
  for (const type of ACTIVITY_TYPES) insertType.run(type.id, type.name);
  const people = drawPeople(draw);
  PLANS.forEach((plan, index) => {
    const days = insertActivity(draw, plan, index);
    const members = drawMembers(draw, people, plan, index);
    insertAttendees(db, index + 1, members);
    drawSigns(draw, plan, index, days, members, people.cjkPerson);
  });
}

function startDraw(db: Db, context: Context): Draw {
  const rand = random(SEED);
  const insertPerson = db.prepare(
    'INSERT INTO people (name, email, barcode, user_id) VALUES (?, ?, ?, ?)',
  );
  return {
    db,
    context,
    rand,
    pick: (list) => list[Math.floor(rand() * list.length)],
    between: (low, high) => low + Math.floor(rand() * (high - low + 1)),
    person: (name, email, barcode, userId = null) =>
      Number(insertPerson.run(name, email, barcode, userId).lastInsertRowid),
  };
}

function drawPeople(draw: Draw): People {
  const { db, context, pick, person } = draw;
  const userEmail = (id: number) =>
    db.prepare('SELECT email, name FROM users WHERE id = ?').get(id) as {
      email: string;
      name: string;
    };
  const demoUser = userEmail(context.demoUserId);
  const secondUser = userEmail(context.secondUserId);
  const demoPerson = person(demoUser.name, demoUser.email, 'S0001', context.demoUserId);
  const secondPerson = person(secondUser.name, secondUser.email, 'S0002', context.secondUserId);
  const pool: number[] = [];
  for (let n = 1; n <= POOL_SIZE; n += 1) {
    const code = `A${String(n).padStart(4, '0')}`;
    pool.push(person(pick([...SURNAMES]) + pick(GIVEN), `${code.toLowerCase()}@example.org`, code));
  }
  const cjkPerson = person('林雅婷', 'yating.lin@example.org', CJK_BARCODE);
  return { demoPerson, secondPerson, pool, cjkPerson };
}

/** The activity of the plan at this index; gives its sign days. */
function insertActivity(draw: Draw, plan: ActivityPlan, index: number): string[] {
  const { today } = draw.context;
  const style = STYLES[index % STYLES.length];
  const [startTime, endTime] = WINDOWS[index % WINDOWS.length];
  const days = plan.signs.map(([offset]) => addDays(today, offset));
  const firstDay = days[0] ?? addDays(today, plan.startOffset ?? 0);
  const lastDay = days[days.length - 1] ?? firstDay;
  // Some activity-level members are null, some empty texts, some values.
  const variant = index % 3;
  draw.db
    .prepare(
      `INSERT INTO activities (id, title, location, type_id, date1, date2, time1, time2,
         sign_in_date, sign_out_date, sign_in_time, sign_out_time, date_style)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      index + 1,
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
  return days;
}

/** The people of an activity: managers first, then presenters, staff and participants. */
function drawMembers(
  draw: Draw,
  people: People,
  plan: ActivityPlan,
  index: number,
): [Group, number][] {
  const { pick, between, person } = draw;
  const members: [Group, number][] = [
    ['managers', plan.owner === 'second' ? people.secondPerson : people.demoPerson],
  ];
  const chosen = new Set<number>();
  const fromPool = (count: number) => {
    const list: number[] = [];
    while (list.length < count) {
      const candidate = pick(people.pool);
      if (!chosen.has(candidate)) {
        chosen.add(candidate);
        list.push(candidate);
      }
    }
    return list;
  };
  if (index % 4 === 1) members.push(['managers', fromPool(1)[0]]);
  for (const p of fromPool(between(1, 2))) members.push(['presenters', p]);
  const staff = fromPool(between(1, 3));
  for (const p of staff) members.push(['staffs', p]);
  if (plan.crowd) {
    for (let n = 1; n <= draw.context.crowdSize; n += 1) {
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
    members.push(['participants', people.cjkPerson]);
  }
  return members;
}
