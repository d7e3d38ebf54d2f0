/*
 * Exercises signs that are judged and written together, first straight through a SignQueue and
 * then over HTTP with an idempotency key. The first suite hands four signs to one queue without
 * waiting between them and reads the outcome of each promise. The second makes inserts into one
 * table at a time fail, then counts both the sign record and the kept answer. Each suite starts
 * its own server, and recorded signs stay in its database, so people are looked up by their state
 * instead of being named.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { SIGN_IN, SignQueue } from '.';
import { findDemoAttendee } from '../demo/lookups';
import { ApiError } from '../envelope';
import { FIXED_NOW, type TestServer, call, login, recordCount, startTestServer } from '../testing';
import { failingInserts } from '../testing/faults';

describe('signs queued together', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('each get their own answer, and a refusal among them stops none of the others', async () => {
    const queue = new SignQueue(server.sql, 'Asia/Taipei');
    const person = await findDemoAttendee(server.sql, { signIn: true, signedIn: false });
    const other = await findDemoAttendee(server.sql, {
      signIn: true,
      signedIn: false,
      group: 'staffs',
    });
    // With the same person twice, the fourth sign could be refused as a repeat instead of giving
    // 200.
    assert.ok(person && other && person.personId !== other.personId);
    const now = FIXED_NOW.getTime();
    const sign = (activityId: number, barcode: string) =>
      queue.sign({
        activityId,
        direction: SIGN_IN,
        who: { barcode },
        atMs: now,
        nowMs: now,
        userId: server.demo!.demoUserId,
      });
    // The first and third signs name the same barcode in the same activity. When one batch holds
    // both, recordAtOnce leaves both undefined, to be judged again in turn, so the earlier gets
    // 200 and the later 409.
    const outcomes = await Promise.allSettled([
      sign(person.activityId, person.barcode),
      sign(person.activityId, 'no-such-code'),
      sign(person.activityId, person.barcode),
      sign(other.activityId, other.barcode),
    ]);
    // An error that is no ApiError shows up as its own text, so an unexpected failure can be read
    // in the comparison below.
    const seen = outcomes.map((outcome) =>
      outcome.status === 'fulfilled'
        ? 200
        : outcome.reason instanceof ApiError
          ? outcome.reason.httpStatus
          : String(outcome.reason),
    );
    assert.deepEqual(seen, [200, 404, 409, 200]);
    assert.equal(await recordCount(server, person.activitySignId, SIGN_IN, person.personId), 1);
    assert.equal(await recordCount(server, other.activitySignId, SIGN_IN, other.personId), 1);
  });
});

describe('a sign and its kept answer', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // A full disk or a power cut between the two would otherwise leave a sign
  // recorded whose replay is told it was signed already.
  const cases: [string, string][] = [
    ['keeping the answer fails: the sign is not recorded either', 'idempotency_keys'],
    ['recording the sign fails: no answer is kept', 'sign_records'],
  ];
  for (const [name, table] of cases) {
    it(`commit together or not at all: ${name}`, async () => {
      const person = await findDemoAttendee(server.sql, { signIn: true, signedIn: false });
      assert.ok(person);
      // The key differs by table, so the second case is not taken for a replay of the first.
      const key = `atomic-${table}`;
      const sign = async () =>
        call(server, 'PUT', `/activities/${person.activityId}/signin`, {
          body: { barcode: person.barcode },
          auth: await login(server),
          headers: { 'Idempotency-Key': key },
        });
      const kept = async () =>
        (await server.sql.get<{
          n: number;
        }>('SELECT COUNT(*) AS n FROM idempotency_keys WHERE key = ?', key))!;
      // The inserts are repaired in the finally block even when the assertion throws, since the
      // next case uses the same server.
      const repaired = await failingInserts(server.sql, table);
      try {
        assert.equal((await sign()).status, 500);
      } finally {
        await repaired();
      }
      // Whichever table failed, both counts must be zero: the sign and its answer go through the
      // one record_signs statement.
      assert.equal(await recordCount(server, person.activitySignId, SIGN_IN, person.personId), 0);
      assert.equal((await kept()).n, 0);
      // The app sends the scan again: now it is recorded once, and its answer kept.
      const again = await sign();
      // The retry uses the same key and barcode. A sign left behind by the failed attempt would
      // turn this into a 409.
      assert.equal(again.status, 200, again.text);
      assert.equal(await recordCount(server, person.activitySignId, SIGN_IN, person.personId), 1);
      assert.equal((await kept()).n, 1);
    });
  }
});
