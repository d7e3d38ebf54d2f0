/*
 * Tests signs made by person id instead of by barcode: what gets recorded, which requests are
 * refused, how a repeated key is answered, and that time windows hold here too. One server serves
 * the file except for the last suite, which starts its own with windows switched on. The checks
 * look past the answer into sign_records, so a refusal must leave the number of rows as it was.
 * Since signs stay recorded, each test asks for a person not signed in yet.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { type DemoAttendee, findDemoAttendee } from '../demo/lookups';
import {
  type Answer,
  type Auth,
  TODAY,
  type TestServer,
  appHeaders,
  call,
  rawRequest,
  recordCount,
  serverWithAgent,
  signCalls,
} from '../testing';

let server: TestServer;
let auth: Auth;
serverWithAgent((started) => ({ server, auth } = started));

/**
 * Hands over a function, not the two values, because they may not be set yet while the module
 * loads; the helpers can fetch them when a test calls.
 */
const { byHand, scan } = signCalls(() => ({ server, auth }));
/**
 * Direction 0, the default, is the sign-in. The three columns tell how the sign was made, by which
 * account, and under which key.
 */
const record = (activitySignId: number, personId: number, direction = 0) =>
  server.sql.get<{ how: string; user_id: number; scan_id: string | null }>(
    'SELECT how, user_id, scan_id FROM sign_records WHERE activity_sign_id = ? AND person_id = ? AND direction = ?',
    activitySignId,
    personId,
    direction,
  );
/**
 * Searches anew on each call, so a person signed by an earlier call is passed over.
 */
const fresh = async () => (await findDemoAttendee(server.sql, { signIn: true, signedIn: false }))!;
const totalRecords = async () =>
  (await server.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM sign_records'))!.n;

describe('a sign by hand', () => {
  it('records the person with the account, as made by hand, with {} or no body alike', async () => {
    for (const body of ['{}', undefined]) {
      // Each pass needs its own person, because the first pass leaves its person signed in and a
      // second sign would get 409.
      const who = await fresh();
      // The body goes out exactly as given, so undefined means no body at all and not an empty
      // object. The path starts with two slashes, and the request must reach its route all the
      // same.
      const answer = await rawRequest(
        server,
        'PUT',
        `//activities/${who.activityId}/attendees/${who.personId}/signin`,
        { headers: appHeaders(auth), body },
      );
      assert.equal(answer.status, 200, answer.text);
      assert.equal(JSON.parse(answer.text).result.data.id, who.personId);
      // No Idempotency-Key was sent, hence the null scan_id; user_id is the account that made the
      // sign, not the person signed.
      assert.deepEqual(await record(who.activitySignId, who.personId), {
        how: 'manual',
        user_id: server.demo!.demoUserId,
        scan_id: null,
      });
      const detail = (await call(server, 'GET', `/activities/${who.activityId}`, { auth })).body
        .result.data;
      // A person's signs stand in the same order as the activity's sign dates, so the position
      // found in one list is used in the other.
      const index = detail.signs.findIndex((day: { id: number }) => day.id === who.activitySignId);
      const person = detail.participants.find((one: { id: number }) => one.id === who.personId);
      assert.equal(person.signs[index].signInHow, 'manual');
      assert.equal(person.signs[index].signOutHow, undefined);
    }
  });

  // Each case says the answer of a sign by hand that the rules refuse.
  const refusals: [string, number, string, () => Promise<Answer>][] = [
    [
      'on an activity without a sign date today',
      409,
      'wrong_date',
      async () => {
        // Fetches a real participant along with the activity, so the person is valid and the
        // missing sign date is the one reason to refuse.
        const { id, person } = (await server.sql.get<{ id: number; person: number }>(
          `SELECT a.id, (SELECT t.person_id FROM attendees t WHERE t.activity_id = a.id
               AND t.grp = 'participants' LIMIT 1) AS person
             FROM activities a WHERE a.id BETWEEN 2 AND 25 AND NOT EXISTS
               (SELECT 1 FROM activity_signs s WHERE s.activity_id = a.id AND s.day = ?) LIMIT 1`,
          TODAY,
        ))!;
        return byHand(id, person);
      },
    ],
    [
      'in a direction today does not ask for',
      409,
      'not_asked',
      async () => {
        const who = (await findDemoAttendee(server.sql, { signIn: true, signOut: false }))!;
        return byHand(who.activityId, who.personId, 'signout');
      },
    ],
    [
      'signed already',
      409,
      'already_signed',
      async () => {
        // Read inside the function on purpose: the variable is declared below the table and filled
        // by the before hook, so reading it while the table is built would throw.
        const who = signedAlready;
        return byHand(who.activityId, who.personId);
      },
    ],
    [
      'of a person not of this activity',
      404,
      'not_found',
      async () => {
        // The activity does take sign-ins today, which leaves the person, who is not on its list,
        // as the reason for the 404.
        const who = await fresh();
        const { id } = (await server.sql.get<{ id: number }>(
          'SELECT id FROM people p WHERE NOT EXISTS (SELECT 1 FROM attendees t WHERE t.person_id = p.id AND t.activity_id = ?) LIMIT 1',
          who.activityId,
        ))!;
        return byHand(who.activityId, id);
      },
    ],
    ['of a person id that is no number', 404, 'not_found', async () => byHand(2, 'x' as never)],
    [
      "on another manager's activity",
      403,
      'forbidden',
      async () => {
        const theirs = (await findDemoAttendee(server.sql, { userId: server.demo!.secondUserId }))!;
        return byHand(theirs.activityId, theirs.personId);
      },
    ],
  ];
  let signedAlready: DemoAttendee;
  // Makes the first sign outside the test, because the test counts the records around its case. A
  // sign made within the case would add a row and break the check that nothing was written.
  before(async () => {
    signedAlready = await fresh();
    assert.equal((await scan(signedAlready.activityId, signedAlready.barcode)).status, 200);
  });
  for (const [name, status, code, make] of refusals) {
    it(`refuses a sign ${name} (${status}) and writes nothing`, async () => {
      // This local name hides the imported before hook within the test.
      const before = await totalRecords();
      const answer = await make();
      assert.equal(answer.status, status, answer.text);
      assert.equal(answer.body.error.code, code);
      // The message must hold at least one Chinese character, so an untranslated English text
      // would fail.
      assert.match(answer.body.error.message, /[\u4e00-\u9fff]/);
      assert.equal(await totalRecords(), before);
    });
  }

  it('answers a replayed key the same and records once; the key elsewhere is refused', async () => {
    const who = await fresh();
    const first = await byHand(who.activityId, who.personId, 'signin', { key: 'hand-1' });
    const again = await byHand(who.activityId, who.personId, 'signin', { key: 'hand-1' });
    assert.equal(first.status, 200);
    assert.deepEqual(again.body, first.body);
    assert.equal(await recordCount(server, who.activitySignId, 0, who.personId), 1);
    // The key is stored in scan_id, the same column for signs by hand and by scan.
    assert.equal((await record(who.activitySignId, who.personId))!.scan_id, 'hand-1');
    // Another unsigned person makes sure that the 422 comes from the reused key and not from a
    // sign already there.
    const other = await fresh();
    assert.equal(
      (await byHand(other.activityId, other.personId, 'signin', { key: 'hand-1' })).status,
      422,
    );
    // The same person by code is another request too.
    assert.equal((await scan(who.activityId, who.barcode, 'hand-1')).status, 422);
  });
});

describe('a sign by hand outside its time window', () => {
  // Has its own variables, since the server shared by the file runs without signWindows and would
  // take this sign.
  let windowed: TestServer;
  let windowedAuth: Auth;
  serverWithAgent((started) => ({ server: windowed, auth: windowedAuth } = started), {
    signWindows: true,
  });

  it('is refused as a scan would be', async () => {
    // Picks a session that starts at 13:30 and has no allow_sign_in_time of its own, so the start
    // of the session decides when signing opens.
    const later = (await windowed.sql.get<{ activityId: number; personId: number }>(
      `SELECT s.activity_id AS "activityId", t.person_id AS "personId" FROM activity_signs s
         JOIN attendees t ON t.activity_id = s.activity_id AND t.grp = 'participants'
         WHERE s.day = ? AND s.sign_in = 1 AND s.start_time = '13:30:00' AND s.activity_id BETWEEN 2 AND 25
           AND COALESCE(s.allow_sign_in_time, '') = '' LIMIT 1`,
      TODAY,
    ))!;
    const answer = await call(
      windowed,
      'PUT',
      `/activities/${later.activityId}/attendees/${later.personId}/signin`,
      { body: {}, auth: windowedAuth },
    );
    assert.equal(answer.status, 409, answer.text);
    assert.equal(answer.body.error.code, 'outside_window');
  });
});
