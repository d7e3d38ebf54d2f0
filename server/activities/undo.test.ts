/*
 * Runs undo over HTTP against a server with demo data and checks both the answers and the rows
 * left in the tables. Each case that needs a sign first takes an attendee who has not signed in,
 * signs them in under a key, then sends a DELETE for that key. Cases share one server, login and
 * settable clock, so a case that moves the clock puts it back. The refusals form a table: an entry
 * makes its situation and returns the answer, with the sign that must still be recorded if there
 * is one.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { hashPassword } from '../auth/passwords';
import { findDemoAttendee } from '../demo/lookups';
import {
  type Answer,
  type Auth,
  type TestServer,
  call,
  login,
  recordCount,
  serverWithAgent,
  signCalls,
} from '../testing';

let server: TestServer;
let auth: Auth;
// The parentheses make this an assignment to the two variables above; without them the braces
// would be read as a function body.
serverWithAgent((started) => ({ server, auth } = started));

/**
 * Given as a function because `server` and `auth` are filled in later; reading them here directly
 * would fix them as undefined.
 */
const { byHand, scan } = signCalls(() => ({ server, auth }));
/**
 * The key is one path segment, so it is encoded. The default `auth` is read at each call, after
 * the login has been set.
 */
const undo = (activityId: number, key: string, who = auth) =>
  call(server, 'DELETE', `/activities/${activityId}/signs/${encodeURIComponent(key)}`, {
    auth: who,
  });
const fresh = async () => (await findDemoAttendee(server.sql, { signIn: true, signedIn: false }))!;

describe('undo', () => {
  /** A second account that manages the same activities as the demo manager. */
  const coManager = async (activityId: number): Promise<Auth> => {
    const email = `co-${activityId}@example.org`;
    const { id: userId } = (await server.sql.get<{ id: number }>(
      "INSERT INTO users (email, name, password_hash) VALUES (?, '副管理者', ?) RETURNING id",
      email,
      await hashPassword('co-password'),
    ))!;
    const { id: personId } = (await server.sql.get<{ id: number }>(
      "INSERT INTO people (name, email, barcode, user_id) VALUES ('副管理者', ?, ?, ?) RETURNING id",
      email,
      `CO-${activityId}`,
      userId,
    ))!;
    // Without a manager's place on this activity, the account could be turned away before the
    // question of whose sign it is comes up.
    await server.sql.run(
      "INSERT INTO attendees (activity_id, person_id, grp, role, position) VALUES (?, ?, 'managers', '管理者', 9)",
      activityId,
      personId,
    );
    return login(server, email, 'co-password');
  };

  it('undoes a sign: kept aside with who and when, the person unsigned and free to sign again', async () => {
    const who = await fresh();
    assert.equal((await scan(who.activityId, who.barcode, 'scan-undo')).status, 200);
    const answer = await undo(who.activityId, 'scan-undo');
    assert.equal(answer.status, 200, answer.text);
    assert.equal(answer.body.result.data.id, who.personId);
    assert.equal(answer.body.result.data.direction, 'signin');
    // The record has left `sign_records`; the next check finds it in `undone_signs` with the
    // undoing user and the test clock's time.
    assert.equal(await recordCount(server, who.activitySignId, 0, who.personId), 0);
    assert.deepEqual(
      await server.sql.get(
        'SELECT person_id, undone_by, undone_at FROM undone_signs WHERE scan_id = ?',
        'scan-undo',
      ),
      {
        person_id: who.personId,
        undone_by: server.demo!.demoUserId,
        undone_at: server.clock.now.getTime(),
      },
    );
    const detail = (await call(server, 'GET', `/activities/${who.activityId}`, { auth })).body
      .result.data;
    const person = detail.participants.find((one: { id: number }) => one.id === who.personId);
    assert.ok(person.signs.every((day: { signInDate: string | null }) => day.signInDate === null));
    // With the old record gone, a scan under a new key is accepted; a standing sign would make it
    // a 409, as in the refused-key case below.
    assert.equal((await scan(who.activityId, who.barcode, 'scan-again')).status, 200);
  });

  it('answers a repeat the same', async () => {
    const who = await fresh();
    await byHand(who.activityId, who.personId, 'signin', { key: 'twice' });
    const first = await undo(who.activityId, 'twice');
    // One minute passes between the two undos. The second finds the sign only in `undone_signs`
    // and answers with the stored `undone_at`, so a time taken from the clock again would show up
    // as a difference.
    server.clock.now = new Date(server.clock.now.getTime() + 60000);
    const second = await undo(who.activityId, 'twice');
    server.clock.now = new Date(server.clock.now.getTime() - 60000);
    assert.equal(second.status, 200);
    assert.deepEqual(second.body, first.body);
  });

  // Each case: the refusal of an undo, and the sign that must stay.
  const refusals: [
    string,
    number,
    string,
    () => Promise<[Answer, { signId: number; personId: number }?]>,
  ][] = [
    [
      'too late',
      409,
      'undo_too_late',
      async () => {
        const who = await fresh();
        await scan(who.activityId, who.barcode, 'late');
        const now = server.clock.now;
        // The limit is 10 minutes, 600000 ms, and the sign is now 601000 ms old. `undoSign`
        // refuses only an age above the limit, so exactly 600000 would still pass.
        server.clock.now = new Date(now.getTime() + 10 * 60000 + 1000);
        const answer = await undo(who.activityId, 'late');
        // Put back before the assertion, so that a wrong message cannot leave later cases with a
        // shifted clock.
        server.clock.now = now;
        assert.equal(answer.body.error.message, '已超過 10 分鐘，無法復原');
        return [answer, { signId: who.activitySignId, personId: who.personId }];
      },
    ],
    [
      'by another account',
      403,
      'not_your_sign',
      async () => {
        const who = await fresh();
        await scan(who.activityId, who.barcode, 'mine');
        const answer = await undo(who.activityId, 'mine', await coManager(who.activityId));
        return [answer, { signId: who.activitySignId, personId: who.personId }];
      },
    ],
    ['of an unknown key', 404, 'not_found', async () => [await undo(2, 'never-used')]],
    [
      "of a refused sign's key",
      404,
      'not_found',
      async () => {
        const who = await fresh();
        await scan(who.activityId, who.barcode, 'first');
        // The second scan is refused because the first still stands, so no record carries the key
        // `refused` and the undo finds nothing in either table.
        assert.equal((await scan(who.activityId, who.barcode, 'refused')).status, 409);
        const answer = await undo(who.activityId, 'refused');
        return [answer, { signId: who.activitySignId, personId: who.personId }];
      },
    ],
    [
      'of a key of another activity',
      404,
      'not_found',
      async () => {
        const who = await fresh();
        await scan(who.activityId, who.barcode, 'elsewhere');
        // Another activity of the same manager.
        const other = who.activityId === 2 ? 3 : 2;
        // The key exists, but the lookup also asks for the activity in the address, so it answers
        // 404 as for a key never used.
        return [
          await undo(other, 'elsewhere'),
          { signId: who.activitySignId, personId: who.personId },
        ];
      },
    ],
  ];
  for (const [name, status, code, make] of refusals) {
    it(`refuses an undo ${name} (${status}) and keeps the sign`, async () => {
      const [answer, kept] = await make();
      assert.equal(answer.status, status, answer.text);
      assert.equal(answer.body.error.code, code);
      // The unknown-key case made no sign and returns none, so only the others are counted.
      if (kept) assert.equal(await recordCount(server, kept.signId, 0, kept.personId), 1);
    });
  }
});
