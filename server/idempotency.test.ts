/*
 * Checks that a request repeated under one Idempotency-Key gets its first answer and does its work
 * once. The first suite calls answerOnce on an empty database per test, with small functions that
 * count their runs in place of real work. The second sends sign-ins to one shared server and
 * compares answers with the stored records, including which time is recorded when the body carries
 * scannedAt.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { findDemoAttendee } from './demo/lookups';
import { ApiError } from './envelope';
import { KEY_KEPT_MS, answerOnce } from './idempotency';
import {
  type Auth,
  FIXED_NOW,
  type TestServer,
  call,
  emptySql,
  login,
  recordCount,
  startTestServer,
} from './testing';

const NOW = FIXED_NOW.getTime();

describe('answerOnce', () => {
  const first = { userId: 1, key: 'k-1', request: '[7,0,"A1"]', nowMs: NOW, keysPerDay: 20000 };
  // Each case overrides part of the first request for the second call; the number is how often the
  // work has run after both. At exactly 24 hours the kept row is no longer newer than the cutoff,
  // so the work runs again; one millisecond earlier it is still replayed.
  const cases: [string, Partial<typeof first>, number][] = [
    ['the same key twice runs once', {}, 1],
    ['another key runs again', { key: 'k-2' }, 2],
    ['the same key of another account runs again', { userId: 2 }, 2],
    ['a key kept 24 h ago runs again', { nowMs: NOW + KEY_KEPT_MS }, 2],
    ['a key kept just under 24 h ago runs once', { nowMs: NOW + KEY_KEPT_MS - 1 }, 1],
  ];
  for (const [name, second, runs] of cases) {
    it(name, async () => {
      const db = await emptySql();
      let count = 0;
      // The answer carries the run's number, so it tells a replay ({ n: 1 }) from a second run ({
      // n: 2 }).
      const run = async () => ({ n: ++count });
      const answers = [
        await answerOnce({ db, ...first }, run),
        await answerOnce({ db, ...first, ...second }, run),
      ];
      assert.equal(count, runs);
      assert.deepEqual(answers[1], { n: runs });
      await db.close();
    });
  }

  it('gives a repeat the first refusal, and keeps no unexpected failure', async () => {
    const db = await emptySql();
    let count = 0;
    const refuse = async () => {
      count += 1;
      throw new ApiError(409, '王小明 已於 10:30:00 簽到過了');
    };
    for (let n = 0; n < 2; n += 1) {
      await assert.rejects(answerOnce({ db, ...first }, refuse), {
        httpStatus: 409,
        message: '王小明 已於 10:30:00 簽到過了',
      });
    }
    // Both rounds were refused alike, but the second refusal came from the kept row and not from
    // the work.
    assert.equal(count, 1);

    const broken = async () => {
      count += 1;
      throw new Error('disk full');
    };
    // A fresh key, since the one used above already has a kept refusal that would be replayed
    // before any work.
    const other = { db, ...first, key: 'k-3' };
    await assert.rejects(answerOnce(other, broken), /disk full/);
    // An error that is not an ApiError is thrown on without writing a row, so the same key runs
    // its work here and gives its answer.
    assert.deepEqual(await answerOnce(other, async () => 'done'), 'done');
    await db.close();
  });

  it('refuses the same key for another request', async () => {
    const db = await emptySql();
    await answerOnce({ db, ...first }, async () => 'signed');
    // One digit of the request differs, so its hash does too, and the kept answer of the other
    // request is refused rather than handed out.
    await assert.rejects(
      answerOnce({ db, ...first, request: '[7,1,"A1"]' }, async () => 'x'),
      {
        httpStatus: 422,
      },
    );
    await db.close();
  });

  it('answers two tries of one key at once alike, from the one that was kept first', async () => {
    const db = await emptySql();
    let signed = false;
    const sign = async () => {
      // Gives way before looking at the flag, so that the other try can pass its own lookup while
      // no answer is kept yet.
      await new Promise((done) => setImmediate(done));
      if (signed) throw new ApiError(409, '已簽到過了');
      signed = true;
      return 'signed';
    };
    const answers = await Promise.all([
      answerOnce({ db, ...first }, sign),
      answerOnce({ db, ...first }, sign),
    ]);
    // The later try ends in a 409 of its own, but its insert meets the row already kept and
    // changes nothing. It then reads that row and answers with it.
    assert.deepEqual(answers, ['signed', 'signed']);
    await db.close();
  });
});

describe('signing with an Idempotency-Key and scannedAt', () => {
  let server: TestServer;
  let auth: Auth;
  before(async () => {
    server = await startTestServer();
    auth = await login(server);
  });
  after(() => server.close());

  const unsigned = async () => {
    const person = await findDemoAttendee(server.sql, { signIn: true, signedIn: false });
    assert.ok(person);
    return person;
  };
  const signIn = (activityId: number, body: object, key?: string) =>
    call(server, 'PUT', `/activities/${activityId}/signin`, {
      body,
      auth,
      headers: key === undefined ? {} : { 'Idempotency-Key': key },
    });

  it('answers a replay whose first answer was lost with that answer, and records once', async () => {
    const person = await unsigned();
    const first = await signIn(person.activityId, { barcode: person.barcode }, 'scan-1');
    // The replay adds scannedAt and must still count as the same request: if that field were part
    // of what is hashed, the answer would be 422.
    const replay = await signIn(
      person.activityId,
      { barcode: person.barcode, scannedAt: '2025-08-01T10:29:00+08:00' },
      'scan-1',
    );
    assert.equal(first.status, 200, first.text);
    assert.equal(replay.status, 200, replay.text);
    assert.deepEqual(replay.body, first.body);
    assert.equal(await recordCount(server, person.activitySignId, 0, person.personId), 1);

    // Another scan of the same code is a new scan: told it was signed already.
    const again = await signIn(person.activityId, { barcode: person.barcode }, 'scan-2');
    assert.equal(again.status, 409);
    // The time in the message is that of the first sign, which the server's fixed clock puts at
    // 10:30:00.
    assert.match(again.body.error.message, /已於 10:30:00 簽到過了/);
  });

  it('answers a replay of a refusal with the same refusal', async () => {
    const person = await unsigned();
    const body = { barcode: `${person.barcode}-unknown` };
    const first = await signIn(person.activityId, body, 'scan-3');
    // A 404 is not kept, so this is a second lookup that has to come to the same status and body.
    const replay = await signIn(person.activityId, body, 'scan-3');
    assert.equal(first.status, 404);
    assert.deepEqual([replay.status, replay.body], [first.status, first.body]);
  });

  const at = (text: string) => Date.parse(text);
  // The fixed clock stands at 10:30 on 2025-08-01 in +08:00. A scan at 09:15:07 that day is
  // therefore believed, also when written as 01:15:07Z, while 10:45 lies ahead. In the cases not
  // believed the sign still succeeds and takes the arrival time.
  for (const [name, scannedAt, recorded] of [
    [
      'within today records the scanned time',
      '2025-08-01T09:15:07+08:00',
      at('2025-08-01T09:15:07+08:00'),
    ],
    [
      'within today, written in UTC, records the scanned time',
      '2025-08-01T01:15:07Z',
      at('2025-08-01T01:15:07Z'),
    ],
    ['on the day before records the arrival', '2025-07-31T23:59:00+08:00', NOW],
    ['in the future records the arrival', '2025-08-01T10:45:00+08:00', NOW],
    ['without an offset records the arrival', '2025-08-01T09:15:07', NOW],
    ['that is no date records the arrival', 'yesterday', NOW],
  ] as const) {
    it(`a scannedAt ${name}`, async () => {
      const person = await unsigned();
      const answer = await signIn(person.activityId, { barcode: person.barcode, scannedAt });
      assert.equal(answer.status, 200, answer.text);
      // The time must agree in both places, the answer to the app and the stored row read below.
      assert.equal(Date.parse(answer.body.result.data.signInDate), recorded);
      const row = await server.sql.get<{ signed_at: number }>(
        'SELECT signed_at FROM sign_records WHERE activity_sign_id = ? AND person_id = ? AND direction = 0',
        person.activitySignId,
        person.personId,
      );
      assert.equal(row?.signed_at, recorded);
    });
  }
});
