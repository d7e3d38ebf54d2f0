// Signs written at once on PostgreSQL, judged before the activity's row is
// taken: what changed between the checks and the write, several servers
// signing one activity at once, and the log pruned by a batch.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { SIGN_IN, SIGN_OUT, SignQueue, changesSince } from '.';
import { ApiError } from '../envelope';
import { answerOnce } from '../idempotency';
import { type Cluster, startCluster } from '../store/pg/cluster';
import type { Param, Sql } from '../store/sql';
import { FIXED_NOW, TODAY, type TestServer, call, login, startTestServer } from '../testing';
import { CHANGES_KEPT } from './changes';
import type { Direction } from './queries';

const ZONE = 'Asia/Taipei';
/**
 * Signs are given this fixed time instead of the clock's, so they fall on TODAY's sign date
 * whenever the tests run.
 */
const NOW = FIXED_NOW.getTime();

/**
 * The field names match the quoted aliases in the query of unsigned; without the quotes PostgreSQL
 * would fold them to lower case.
 */
interface Person {
  activityId: number;
  signId: number;
  personId: number;
  barcode: string;
}

/** Participants of one activity that asks for sign-in and sign-out today, none signed in. */
async function unsigned(sql: Sql, count: number): Promise<Person[]> {
  // A record in either direction rules a person out, so people whom earlier tests left signed in
  // are not picked again from the shared database.
  const people = await sql.all<Person>(
    `SELECT s.activity_id AS "activityId", s.id AS "signId", p.id AS "personId", p.barcode
       FROM activity_signs s JOIN attendees a ON a.activity_id = s.activity_id
       JOIN people p ON p.id = a.person_id
       WHERE s.day = ? AND s.sign_in = 1 AND s.sign_out = 1 AND a.grp = 'participants'
         AND NOT EXISTS (SELECT 1 FROM sign_records r WHERE r.activity_sign_id = s.id
           AND r.person_id = p.id)
       ORDER BY s.activity_id, p.id`,
    TODAY,
  );
  // The rows are sorted by activity, so the first row's activity is the one used. Too few people
  // there fails here with a clear message instead of later in a test.
  const activityId = people[0]?.activityId;
  const ofOne = people.filter((person) => person.activityId === activityId).slice(0, count);
  assert.equal(ofOne.length, count, 'enough unsigned people of one activity');
  return ofOne;
}

/**
 * An activity without a row yet counts as version 0 and floor 0, so a test can compare before and
 * after even for its first sign.
 */
const version = async (sql: Sql, activityId: number) =>
  (await sql.get<{ version: number; floor: number }>(
    'SELECT version, floor FROM activity_versions WHERE activity_id = ?',
    activityId,
  )) ?? { version: 0, floor: 0 };

const records = async (sql: Sql, person: Person, direction: Direction) =>
  (await sql.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM sign_records
       WHERE activity_sign_id = ? AND person_id = ? AND direction = ?`,
    person.signId,
    person.personId,
    direction,
  ))!.n;

/** The database as the queue sees it, with `meanwhile` run just before the signs are written. */
function interrupted(sql: Sql, meanwhile: () => Promise<void>): Sql {
  // Everything but all is taken over from sql as it is, so only statements sent through this
  // object's own all can be interrupted.
  return {
    ...sql,
    // The change is awaited before the statement goes on, so it is in place when the signs are
    // written, yet came after whatever the queue read earlier. It runs at each statement that
    // names record_signs.
    async all<T>(text: string, ...params: Param[]) {
      if (text.includes('record_signs')) await meanwhile();
      return sql.all<T>(text, ...params);
    },
  };
}

// The tests share one database and run in order, each picking people who are still unsigned when
// it starts.
describe('signs judged before they are written, on PostgreSQL', () => {
  let cluster: Cluster;
  let servers: TestServer[] = [];
  let sql: Sql;
  before(async () => {
    cluster = await startCluster();
    const url = await cluster.createDatabase('batch');
    const first = await startTestServer({ databaseUrl: url });
    // Both servers open the same database, so signs through either meet in the same tables. The
    // first one's handle serves the direct reads, and its demo user makes the signs.
    servers = [first, await startTestServer({ databaseUrl: url, demoDrawn: true })];
    sql = first.sql;
  });
  // The servers close before the database under them stops. The optional call covers a set-up that
  // failed before the cluster was there.
  after(async () => {
    for (const server of servers) await server.close();
    await cluster?.stop();
  });

  /** One keyed sign through a queue of its own on `db`, as a sign request makes it. */
  const signOnce = (db: Sql, person: Person, direction: Direction, key: string) =>
    answerOnce(
      { db, userId: servers[0].demo!.demoUserId, key, request: key, nowMs: NOW, keysPerDay: 100 },
      (keep) =>
        new SignQueue(db, ZONE).sign({
          activityId: person.activityId,
          direction,
          who: { barcode: person.barcode },
          atMs: NOW,
          nowMs: NOW,
          userId: servers[0].demo!.demoUserId,
          scanId: key,
          // What is kept here is stored under the key: a recorded sign reads back under "data" and
          // a refused one under "refusal", which the assertions below rely on.
          withSign: (outcome) =>
            keep('result' in outcome ? { data: outcome.result } : outcome.refusal),
        }),
    ).then(
      () => 200,
      (error: unknown) => (error instanceof ApiError ? error.detail?.code : String(error)),
    );
  const kept = async (key: string) =>
    (await sql.get<{ answer: string }>('SELECT answer FROM idempotency_keys WHERE key = ?', key))
      ?.answer;

  // Each: the direction signed, what happens meanwhile, the outcome, the records after.
  const cases: [string, Direction, (person: Person) => Promise<void>, number | string, number][] = [
    ['nothing changed: recorded', SIGN_IN, async () => undefined, 200, 1],
    [
      'signed in meanwhile by another process: signed already',
      SIGN_IN,
      async (person) => {
        // Goes straight into the table instead of through a queue, so the record exists without a
        // new version, and the refused sign must leave the version where it was.
        await sql.run(
          `INSERT INTO sign_records (activity_sign_id, person_id, direction, signed_at)
             VALUES (?, ?, 0, ?)`,
          person.signId,
          person.personId,
          NOW - 60000,
        );
      },
      'already_signed',
      1,
    ],
    [
      'its sign-in undone meanwhile: a sign-out is refused',
      SIGN_OUT,
      async (person) => {
        // Takes away the sign-in that the test recorded first, after the sign-out was judged with
        // it in place. The expected 0 counts sign-out records.
        await sql.run(
          'DELETE FROM sign_records WHERE activity_sign_id = ? AND person_id = ? AND direction = 0',
          person.signId,
          person.personId,
        );
      },
      'not_signed_in',
      0,
    ],
  ];
  // The case's name becomes part of its idempotency keys, so no case gets another one's stored
  // answer.
  for (const [name, direction, meanwhile, outcome, recorded] of cases) {
    it(`writes what it judged, unless it changed: ${name}`, async () => {
      const [person] = await unsigned(sql, 1);
      // A sign-out needs a sign-in to stand on. It goes through the plain sql, uninterrupted, and
      // under a key of its own.
      if (direction === SIGN_OUT) {
        assert.equal(await signOnce(sql, person, SIGN_IN, `in-${name}`), 200);
      }
      const key = `batch-${name}`;
      // Read after the sign-in above, so that its version is not counted in the difference checked
      // below.
      const before = await version(sql, person.activityId);
      const db = interrupted(sql, () => meanwhile(person));
      assert.equal(await signOnce(db, person, direction, key), outcome);

      const after = await version(sql, person.activityId);
      assert.equal(await records(sql, person, direction), recorded);
      // A recorded sign moves the version by exactly one; a refused one must leave no gap, since
      // readers take the log version by version.
      assert.equal(after.version, before.version + (outcome === 200 ? 1 : 0));
      const answer = JSON.parse((await kept(key))!);
      if (outcome === 200) {
        assert.equal(answer.data.id, person.personId);
        // The log entry at the new version must name the person just signed, because kept details
        // are brought up to date from that log.
        const logged = await sql.get<{ person_id: number }>(
          'SELECT person_id FROM sign_changes WHERE activity_id = ? AND version = ?',
          person.activityId,
          after.version,
        );
        assert.equal(logged?.person_id, person.personId);
      } else {
        assert.equal(answer.refusal.detail.code, outcome, 'the refusal is what the key replays');
      }
    });
  }

  // Sixty requests start together, two for each of 30 people, so the servers compete both for the
  // same person and for the activity's next version.
  it('gives signs through two servers at once one version each, in a log that misses none', async () => {
    const auth = await login(servers[0]);
    const people = await unsigned(sql, 30);
    const { activityId } = people[0];
    const before = await version(sql, activityId);
    // Each code through both servers at once, with keys of their own.
    const answers = await Promise.all(
      people.flatMap((person) =>
        servers.map((server, n) =>
          call(server, 'PUT', `/activities/${activityId}/signin`, {
            auth,
            body: { barcode: person.barcode },
            headers: { 'idempotency-key': `both-${person.barcode}-${n}` },
          }),
        ),
      ),
    );
    // flatMap puts both answers for person n side by side, at 2n and 2n + 1: person 3 has answers
    // 6 and 7. Either server may win, so the statuses are sorted before comparing. The keys
    // differ, so the loser is a real refusal and not a replayed answer.
    for (let n = 0; n < people.length; n += 1) {
      const statuses = [answers[2 * n].status, answers[2 * n + 1].status].sort();
      assert.deepEqual(statuses, [200, 409], people[n].barcode);
      assert.equal(await records(sql, people[n], SIGN_IN), 1);
    }
    const after = await version(sql, activityId);
    // Only the 30 recorded signs take a version; the 30 refused ones take none.
    assert.equal(after.version, before.version + people.length);
    const logged = await sql.all<{ version: number; person_id: number }>(
      'SELECT version, person_id FROM sign_changes WHERE activity_id = ? AND version > ? ORDER BY version',
      activityId,
      before.version,
    );
    // Starting from version 4, say, the log must hold 5 to 34 without a gap or a repeat.
    assert.deepEqual(
      logged.map((row) => row.version),
      people.map((_, n) => before.version + n + 1),
      'one version each, none skipped',
    );
    // Which person got which version depends on timing, so both lists are sorted and only their
    // members compared.
    assert.deepEqual(
      logged.map((row) => row.person_id).sort((a, b) => a - b),
      people.map((person) => person.personId).sort((a, b) => a - b),
    );
  });

  it('prunes the log when a batch passes a step, and answers changes only inside it', async () => {
    const people = await unsigned(sql, 3);
    // The three signs get versions CHANGES_KEPT + 99, + 100 and + 101, so the step is passed by
    // the middle one, inside the batch and not at its end.
    const { activityId } = people[0];
    // Just below a step, as after a long day of signs.
    const start = CHANGES_KEPT + 98;
    // Sets the version whether or not the activity already has a row, and puts the floor back to 0
    // so that a raised floor can only come from the signs below.
    await sql.run(
      `INSERT INTO activity_versions (activity_id, version, floor) VALUES (?, ?, 0)
         ON CONFLICT (activity_id) DO UPDATE SET version = excluded.version, floor = 0`,
      activityId,
      start,
    );
    // Two entries to tell pruning by: version 1 lies below the coming floor and must go, the one
    // at start lies above it and must stay.
    await sql.run(
      `INSERT INTO sign_changes (activity_id, version, activity_sign_id, person_id, undone)
         VALUES (?, 1, ?, ?, 0), (?, ?, ?, ?, 0)`,
      activityId,
      people[0].signId,
      people[0].personId,
      activityId,
      start,
      people[0].signId,
      people[0].personId,
    );
    // One queue takes all three signs, and none is awaited before the next is handed in, so that
    // they can be written together.
    const queue = new SignQueue(sql, ZONE);
    await Promise.all(
      people.map((person) =>
        queue.sign({
          activityId,
          direction: SIGN_IN,
          who: { barcode: person.barcode },
          atMs: NOW,
          nowMs: NOW,
          userId: servers[0].demo!.demoUserId,
        }),
      ),
    );
    // start + 2 is CHANGES_KEPT + 100, the middle sign's version, so the floor comes to 100
    // although the activity ends at start + 3.
    const floor = start + 2 - CHANGES_KEPT;
    assert.deepEqual(await version(sql, activityId), { version: start + 3, floor });
    const oldest = await sql.get<{ version: number }>(
      'SELECT MIN(version) AS version FROM sign_changes WHERE activity_id = ?',
      activityId,
    );
    assert.equal(oldest?.version, start, 'the old entries gone, the recent kept');
    // A reader at version 99 would need entry 100, which is no longer vouched for, and gets null;
    // DetailCache then builds the detail anew. One at 100 needs only the entries after it and is
    // answered up to the newest version.
    const since = (from: number) => changesSince(sql, activityId, from, ZONE, 'offset');
    assert.equal(await since(floor - 1), null);
    assert.equal((await since(floor))?.version, start + 3);
  });
});
