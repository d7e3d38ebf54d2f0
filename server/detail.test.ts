/*
 * Reads an activity's detail over HTTP, signs someone, and reads it again to see that the new sign
 * shows; then checks that access is decided per account. One server and one login, made before the
 * first test, serve the whole suite, so a sign made by one test is still in the database for the
 * next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { findDemoAttendee } from './demo/lookups';
import { type Auth, type TestServer, call, login, startTestServer } from './testing';

interface Person {
  id: number;
  signs: { signInDate: string | null; signOutDate: string | null }[];
}

describe('the kept activity detail', () => {
  let server: TestServer;
  let auth: Auth;
  before(async () => {
    server = await startTestServer();
    auth = await login(server);
  });
  after(() => server.close());

  // Looks among the participants only: for a manager, presenter or staff member `person` would be
  // undefined despite the `!`. The raw text comes along so that two answers can be compared whole.
  const personIn = async (activityId: number, personId: number) => {
    const answer = await call(server, 'GET', `/activities/${activityId}`, { auth });
    assert.equal(answer.status, 200);
    return {
      text: answer.text,
      person: (answer.body.result.data.participants as Person[]).find((p) => p.id === personId)!,
    };
  };

  for (const direction of ['signin', 'signout'] as const) {
    it(`shows a ${direction} made after it was read`, async () => {
      const who = findDemoAttendee(server.db, {
        signIn: direction === 'signin' || undefined,
        signOut: direction === 'signout' || undefined,
        signedIn: false,
        signedOut: false,
        excludeCrowd: true,
      });
      assert.ok(who);
      const first = await personIn(who.activityId, who.personId);
      // Two reads with no sign between them must match to the character, so that the difference
      // found at the end can be put down to the sign.
      assert.equal((await personIn(who.activityId, who.personId)).text, first.text);
      const member = direction === 'signin' ? 'signInDate' : 'signOutDate';
      // Every date of this direction starts out null, so one that is not null later must come from
      // the request below.
      assert.ok(first.person.signs.every((sign) => sign[member] === null));

      const signed = await call(server, 'PUT', `/activities/${who.activityId}/${direction}`, {
        body: { barcode: who.barcode },
        auth,
      });
      assert.equal(signed.status, 200, signed.text);
      const later = await personIn(who.activityId, who.personId);
      assert.ok(
        later.person.signs.some((sign) => sign[member] !== null),
        later.text.slice(0, 300),
      );
      assert.notEqual(later.text, first.text);
    });
  }

  it('is kept per user access: another manager is still refused', async () => {
    const theirs = findDemoAttendee(server.db, { userId: server.demo!.secondUserId });
    assert.ok(theirs);
    // The order matters: the second manager reads the activity first and gets 200, so the demo
    // account's 403 comes after a successful answer for the same address.
    const second = await login(server, 'manager2@example.org', 'test-second-password');
    assert.equal(
      (await call(server, 'GET', `/activities/${theirs.activityId}`, { auth: second })).status,
      200,
    );
    const refused = await call(server, 'GET', `/activities/${theirs.activityId}`, { auth });
    assert.equal(refused.status, 403);
  });
});
