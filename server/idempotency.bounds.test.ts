/*
 * Drives a running test server to see what an Idempotency-Key leaves in idempotency_keys: which
 * key texts are accepted, which answers are kept, and what happens once an account has used its
 * keys. The tests of the first suite share one server, one login and a limit of 12 keys, so rows
 * kept by an earlier test use up room in a later one. A second suite calls the key functions
 * directly on an in-memory database with a row whose request is plain text. The last one checks
 * the limit on login tokens with its own server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { type Db, openDatabase } from './db';
import { findDemoAttendee } from './demo/lookups';
import { KEY_KEPT_MS, answerOnce, prepareKeptAnswers } from './idempotency';
import { sqliteSql } from './store/sql';
import {
  type Auth,
  FIXED_NOW,
  ON_POSTGRES,
  type TestServer,
  call,
  login,
  recordCount,
  startTestServer,
} from './testing';

const MALFORMED = 'Idempotency-Key 必須是 1 到 255 個可列印的 ASCII 字元';

describe('what an Idempotency-Key can make the server keep', () => {
  let server: TestServer;
  let auth: Auth;
  before(async () => {
    server = await startTestServer({ keysPerDay: 12 });
    auth = await login(server);
  });
  after(() => server.close());

  // Asked of the database on each call, because the tests before have signed people in on the same
  // server.
  const unsigned = async () => {
    const person = await findDemoAttendee(server.sql, { signIn: true, signedIn: false });
    assert.ok(person);
    return person;
  };
  // An undefined key leaves the header out, while an empty text still sends it. The two differ:
  // answerOnce runs a request without a key as it is but refuses an empty key with 400.
  const signIn = (activityId: number, barcode: string, key?: string) =>
    call(server, 'PUT', `/activities/${activityId}/signin`, {
      body: { barcode },
      auth,
      headers: key === undefined ? {} : { 'Idempotency-Key': key },
    });
  const keptRows = () =>
    server.sql.all<{ key: string; request: string; answer: string }>(
      'SELECT key, request, answer FROM idempotency_keys',
    );

  // Both sides of the key's bounds: 255 characters pass and 256 do not. A space (0x20) is the
  // lowest character allowed, so a tab (0x09) falls below the range and é lies above it.
  const keys: [string, string, number][] = [
    ['255 printable characters', 'k'.repeat(255), 200],
    ['a space inside', 'scan 7', 200],
    ['256 characters', 'k'.repeat(256), 400],
    ['an empty text', '', 400],
    ['a tab, a control character', 'scan\t8', 400],
    ['a letter outside ASCII', 'scan-é', 400],
  ];
  for (const [name, key, status] of keys) {
    it(`answers a key of ${name} with ${status}`, async () => {
      const person = await unsigned();
      const answer = await signIn(person.activityId, person.barcode, key);
      assert.equal(answer.status, status, answer.text);
      const signed = await recordCount(server, person.activitySignId, 0, person.personId);
      if (status === 200) {
        assert.equal(signed, 1);
        return;
      }
      assert.deepEqual(answer.body, {
        success: false,
        result: null,
        error: { message: MALFORMED },
      });
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
      // The form of the key is checked before the work runs, so a malformed key must leave no sign
      // record behind.
      assert.equal(signed, 0);
    });
  }

  it('keeps a hash of the request, not the request', async () => {
    const person = await unsigned();
    assert.equal((await signIn(person.activityId, person.barcode, 'hash-1')).status, 200);
    const row = (await keptRows()).find((kept) => kept.key === 'hash-1');
    assert.ok(row);
    // A SHA-256 digest in hexadecimal is 64 characters long, whatever the length of the request.
    assert.match(row.request, /^[0-9a-f]{64}$/);
    assert.doesNotMatch(row.request, new RegExp(person.barcode));
    // The hash still tells another request apart.
    const other = await signIn(person.activityId, `${person.barcode}X`, 'hash-1');
    // The hashes are compared before the work runs, so the changed barcode gives 422 and is never
    // looked up, which would have given 404.
    assert.equal(other.status, 422);
  });

  it('keeps no 404, so that an unknown code asked again is looked up again', async () => {
    const person = await unsigned();
    const before = (await keptRows()).length;
    const first = await signIn(person.activityId, 'NOBODY-1', 'unknown-1');
    const again = await signIn(person.activityId, 'NOBODY-1', 'unknown-1');
    assert.deepEqual([first.status, again.status], [404, 404]);
    // Two equal 404s could also come from a kept answer; the unchanged number of rows shows that
    // none was kept.
    assert.equal((await keptRows()).length, before);
  });

  it('keeps at most the set number of keys per account in 24 hours, then answers 429 until one is free', async () => {
    const person = await unsigned();
    // Each key counts, whatever its answer: the refusals of a repeated code too.
    let n = (await keptRows()).length;
    // After the tests above three rows are kept: two accepted keys and hash-1. The loop then sends
    // fill-3 to fill-11, where the first signs the person (200) and the others are refused as
    // repeats (409), which are kept as well.
    while (n < 12) {
      const answer = await signIn(person.activityId, person.barcode, `fill-${n}`);
      assert.ok([200, 409].includes(answer.status), answer.text);
      n += 1;
    }
    const full = await signIn(person.activityId, person.barcode, 'one-too-many');
    assert.equal(full.status, 429, full.text);
    assert.equal(full.body.error.message, '此帳號 24 小時內的請求已達上限，請稍後再試');
    // The wait runs until the oldest kept key expires. The keys were kept at the clock's present
    // time, so that is the full 24 hours, 86400 seconds.
    assert.equal(full.headers.get('retry-after'), String(KEY_KEPT_MS / 1000));
    // A kept key still replays, and a sign without a key is not held up.
    assert.equal((await signIn(person.activityId, person.barcode, 'fill-11')).status, 409);
    const other = await unsigned();
    assert.equal((await signIn(other.activityId, other.barcode)).status, 200);
    // Neither the 429, the replay nor the sign without a key has added a row.
    assert.equal((await keptRows()).length, 12);

    // Exactly 24 hours on, a key no longer counts, since only rows created after now minus 24
    // hours do. The refused key is free to run because a 429 raised by the limit is not kept.
    server.clock.now = new Date(FIXED_NOW.getTime() + KEY_KEPT_MS);
    const later = await signIn(person.activityId, person.barcode, 'one-too-many');
    assert.notEqual(later.status, 429, later.text);
    server.clock.now = FIXED_NOW;
  });
});

describe('kept answers of a data file written before requests were hashed', () => {
  it(
    'replays them after the start has hashed their requests',
    { skip: ON_POSTGRES && 'an older SQLite file: PostgreSQL data began with hashed requests' },
    async () => {
      const db: Db = openDatabase(':memory:');
      const kept = JSON.stringify({
        data: { success: true, result: { data: 'signed' }, error: null },
      });
      // Written straight into the table, because answerOnce itself would store a hash in place of
      // this request text.
      db.prepare(
        'INSERT INTO idempotency_keys (user_id, key, request, answer, created_at) VALUES (1, ?, ?, ?, ?)',
      ).run('old-1', '[7,0,"A1"]', kept, FIXED_NOW.getTime());
      // Picks out requests that begin with a bracket and puts their digest in place of the text.
      // Without this step the lookup below would compare a hash with plain text and refuse with
      // 422.
      prepareKeptAnswers(db);
      const replayable = {
        db: sqliteSql(db),
        userId: 1,
        key: 'old-1',
        request: '[7,0,"A1"]',
        nowMs: FIXED_NOW.getTime() + 1000,
        keysPerDay: 10,
      };
      let runs = 0;
      // Were the work run, the answer would be the number 1; the kept envelope and a count of 0
      // show a replay.
      const answer = await answerOnce(replayable, async () => ++runs);
      assert.deepEqual(
        [answer, runs],
        [{ success: true, result: { data: 'signed' }, error: null }, 0],
      );
      db.close();
    },
  );
});

describe('login tokens per account', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ tokensPerAccount: 3 });
  });
  after(() => server.close());

  const works = async (auth: Auth) =>
    (await call(server, 'GET', '/activities/manage', { auth })).status;

  it('ends the least recently used token of an account past the limit', async () => {
    // The logins are awaited one after the other, so a is the oldest token and c the newest, and
    // together they fill the limit of 3.
    const [a, b, c] = [await login(server), await login(server), await login(server)];
    server.clock.now = new Date(FIXED_NOW.getTime() + 5 * 60000);
    // This request makes a more recently used than b and c, so the next login must end b although
    // a was issued first.
    assert.equal(await works(a), 200);
    const d = await login(server);
    assert.deepEqual(
      [await works(a), await works(b), await works(c), await works(d)],
      [200, 401, 200, 200],
    );
    const count = await server.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM tokens');
    // The ended token's row is gone from the table, not merely refused.
    assert.equal(count?.n, 3);
  });
});
