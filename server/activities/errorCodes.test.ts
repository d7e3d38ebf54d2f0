/*
 * Sends sign requests that the server must refuse and checks the status, the code and the extra
 * members of each error. A table of cases drives the first suite: each case finds its activity and
 * person in the demo data, makes the refusal and hands back the answer, and one loop turns the
 * table into tests. The later suites start servers with other options, to check time windows, a
 * sign-out made first, and answers without codes. Signs made by a test stay recorded, so the cases
 * look up a person in the state they need instead of naming one.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { findDemoAttendee } from '../demo/lookups';
import type { Param } from '../store/sql';
import {
  type Answer,
  type Auth,
  TODAY,
  type TestServer,
  call,
  login,
  recordCount,
  serverWithAgent,
} from '../testing';

/**
 * Takes the login as an argument because some cases send a wrong token or another manager's login.
 */
const signIn = (server: TestServer, auth: Auth, activityId: number, barcode: string) =>
  call(server, 'PUT', `/activities/${activityId}/signin`, { body: { barcode }, auth });

describe('the codes of the sign refusals', () => {
  let server: TestServer;
  let auth: Auth;
  serverWithAgent((started) => ({ server, auth } = started));

  // The exclamation mark only satisfies the type checker. When the query finds no row, the case
  // fails as soon as it uses a column of the result, which means the demo data no longer holds
  // what the case needs.
  const one = async <T>(sql: string, ...params: Param[]) =>
    (await server.sql.get<T>(sql, ...params))!;

  // Each case makes its refusal and says what the error must carry besides its code.
  const cases: [string, number, string, () => Promise<[Answer, Record<string, unknown>?]>][] = [
    [
      'no sign date today',
      409,
      'wrong_date',
      async () => {
        // Whether A0001 attends the activity found is not looked at, so the missing sign date has
        // to decide the answer, not the barcode.
        const { id } = await one<{ id: number }>(
          `SELECT a.id FROM activities a WHERE a.id <= 25 AND NOT EXISTS
             (SELECT 1 FROM activity_signs s WHERE s.activity_id = a.id AND s.day = ?)`,
          TODAY,
        );
        return [await signIn(server, auth, id, 'A0001')];
      },
    ],
    [
      'a direction today does not ask for',
      409,
      'not_asked',
      async () => {
        // Today asks this person for a sign-out and no sign-in, so a sign-in with a right barcode
        // meets the wrong direction and nothing else.
        const who = (await findDemoAttendee(server.sql, { signIn: false, signOut: true }))!;
        return [await signIn(server, auth, who.activityId, who.barcode)];
      },
    ],
    [
      'a code of nobody',
      404,
      'not_found',
      async () => {
        // The activity comes from a person who could sign in today, which leaves the barcode as
        // the one thing to refuse.
        const who = (await findDemoAttendee(server.sql, { signIn: true }))!;
        return [await signIn(server, auth, who.activityId, 'Z9999')];
      },
    ],
    [
      'the code of a person of another manager only',
      404,
      'not_found',
      async () => {
        // Expects the same code as for a barcode of nobody. The next case differs: there the
        // person belongs to another activity of this manager, and the error may name it.
        const who = (await findDemoAttendee(server.sql, { signIn: true }))!;
        return [await signIn(server, auth, who.activityId, 'S0002')];
      },
    ],
    [
      'the code of a person of another activity of this manager',
      404,
      'not_this_activity',
      async () => {
        const who = (await findDemoAttendee(server.sql, { signIn: true }))!;
        // The first NOT EXISTS leaves out people who attend the activity being signed. The second
        // leaves out people who attend some further activity, so that a.id is the one activity the
        // error can name and the expected id and title are certain. The activity id is passed
        // twice, once for each placeholder.
        const other = await one<{ barcode: string; id: number; title: string }>(
          `SELECT p.barcode, a.id, a.title FROM people p JOIN attendees t ON t.person_id = p.id
             JOIN activities a ON a.id = t.activity_id
           WHERE a.id BETWEEN 2 AND 25 AND substr(p.barcode, 1, 1) = 'A' AND NOT EXISTS
             (SELECT 1 FROM attendees x WHERE x.person_id = p.id AND x.activity_id = ?)
             AND NOT EXISTS (SELECT 1 FROM attendees x WHERE x.person_id = p.id
               AND x.activity_id <> a.id AND x.activity_id <> ?)
           LIMIT 1`,
          who.activityId,
          who.activityId,
        );
        const answer = await signIn(server, auth, who.activityId, other.barcode);
        assert.equal(answer.body.error.message, '此活動查無此條碼的人員');
        return [answer, { activity: { id: other.id, title: other.title } }];
      },
    ],
    [
      'a second sign-in',
      409,
      'already_signed',
      async () => {
        // Needs a person not signed in yet, or the first request would itself be refused and there
        // would be no sign time to compare with.
        const who = (await findDemoAttendee(server.sql, { signIn: true, signedIn: false }))!;
        const first = await signIn(server, auth, who.activityId, who.barcode);
        assert.equal(first.status, 200, first.text);
        // The refusal must carry the person and the time of the first sign, not the time of the
        // second attempt, so the expected values are taken from the first answer.
        const { id, name, role } = first.body.result.data;
        return [
          await signIn(server, auth, who.activityId, who.barcode),
          { person: { id, name, role }, signedAt: first.body.result.data.signedAt },
        ];
      },
    ],
    [
      'a sign-out before the sign-in',
      409,
      'not_signed_in',
      async () => {
        // All four conditions matter: the date must ask for both directions and hold neither sign.
        // With a sign-in already there, the sign-out would be taken and not refused.
        const who = (await findDemoAttendee(server.sql, {
          signIn: true,
          signOut: true,
          signedIn: false,
          signedOut: false,
        }))!;
        const answer = await call(server, 'PUT', `/activities/${who.activityId}/signout`, {
          body: { barcode: who.barcode },
          auth,
        });
        return [answer, { person: { id: who.personId, name: who.name, role: '學員' } }];
      },
    ],
    [
      'no login',
      401,
      'unauthorized',
      async () => {
        // Keeps the right email and a person who could sign in, and changes the token alone, so
        // that the 401 can come from nothing but the login.
        const who = (await findDemoAttendee(server.sql, { signIn: true }))!;
        return [
          await signIn(
            server,
            { email: auth.email, token: 'f'.repeat(64) },
            who.activityId,
            who.barcode,
          ),
        ];
      },
    ],
    [
      "another manager's activity",
      403,
      'forbidden',
      async () => {
        // Looks the attendee up under the second manager but sends the first manager's login. The
        // barcode does belong to the activity, so the refusal is about access.
        const theirs = (await findDemoAttendee(server.sql, { userId: server.demo!.secondUserId }))!;
        return [await signIn(server, auth, theirs.activityId, theirs.barcode)];
      },
    ],
    [
      'an unknown activity',
      404,
      'activity_not_found',
      async () => [await signIn(server, auth, 999, 'A0001')],
    ],
    [
      'an Idempotency-Key used for another code',
      422,
      'key_reused',
      async () => {
        // Both requests share one key and differ in the barcode. Z9999 alone would get 404
        // not_found, as in an earlier case; the expected 422 shows that the key is compared before
        // the barcode is looked up.
        const who = (await findDemoAttendee(server.sql, { signIn: true, signedIn: false }))!;
        const send = (barcode: string) =>
          call(server, 'PUT', `/activities/${who.activityId}/signin`, {
            body: { barcode },
            auth,
            headers: { 'Idempotency-Key': 'reused-key' },
          });
        await send(who.barcode);
        return [await send('Z9999')];
      },
    ],
  ];
  // The loop runs while the suite is being set up, but each make function runs inside its test,
  // when the server and login are there to use.
  for (const [name, status, code, make] of cases) {
    it(`refuses ${name} with ${status} and the code ${code}`, async () => {
      const [answer, more = {}] = await make();
      assert.equal(answer.status, status, answer.text);
      assert.equal(answer.body.error.code, code);
      for (const [member, value] of Object.entries(more)) {
        // Compares whole objects, so a member with a missing or an extra field fails. Members of
        // the error that the case does not list are not looked at.
        assert.deepEqual(answer.body.error[member], value, member);
      }
    });
  }

  it('replays a kept refusal with its code and members', async () => {
    const who = (await findDemoAttendee(server.sql, { signIn: true, signedIn: false }))!;
    // Signs without a key first, so that the keyed request below starts out as a refusal, and that
    // refusal is what gets kept under the key.
    await signIn(server, auth, who.activityId, who.barcode);
    const send = () =>
      call(server, 'PUT', `/activities/${who.activityId}/signin`, {
        body: { barcode: who.barcode },
        auth,
        headers: { 'Idempotency-Key': 'kept-refusal' },
      });
    const first = await send();
    assert.equal(first.body.error.code, 'already_signed');
    // Compares the whole body, so the code, the person and the time of the earlier sign must all
    // come back unchanged.
    assert.deepEqual((await send()).body, first.body);
  });
});

describe('the time windows of sign dates, when the server keeps them', () => {
  let server: TestServer;
  let auth: Auth;
  serverWithAgent((started) => ({ server, auth } = started), { signWindows: true });

  // At 10:30: a session of 13:30 has not opened; one of 08:30–12:00 is open.
  const window = async (start: string) =>
    (await server.sql.get<{ activityId: number; barcode: string; end_time: string }>(
      `SELECT s.activity_id AS "activityId", p.barcode, s.start_time, s.end_time
         FROM activity_signs s JOIN attendees t ON t.activity_id = s.activity_id AND t.grp = 'participants'
         JOIN people p ON p.id = t.person_id
         WHERE s.day = ? AND s.sign_in = 1 AND s.start_time = ? AND s.activity_id BETWEEN 2 AND 25
           AND COALESCE(s.allow_sign_in_time, '') = '' AND substr(p.barcode, 1, 1) = 'A' AND NOT EXISTS
             (SELECT 1 FROM sign_records r WHERE r.activity_sign_id = s.id AND r.person_id = p.id)
         LIMIT 1`,
      TODAY,
      start,
    ))!;

  it('refuses a sign-in before its session opens, saying when it is taken', async () => {
    // The expected window runs from 13:30 to 17:30. The message shows hours and minutes, while the
    // window member keeps the seconds.
    const later = await window('13:30:00');
    assert.ok(later);
    const answer = await signIn(server, auth, later.activityId, later.barcode);
    assert.equal(answer.status, 409, answer.text);
    assert.equal(answer.body.error.code, 'outside_window');
    assert.equal(answer.body.error.message, '現在不在簽到時間內（13:30 ~ 17:30）');
    assert.deepEqual(answer.body.error.window, { from: '13:30:00', to: '17:30:00' });
  });

  // The clock stands at 18:00, past the 17:30 end of the session, while scannedAt says 14:00.
  // Judged by its arrival the sign would be refused; judged by the scan it is inside the window.
  it('judges a replayed scan by when it was made', async () => {
    const later = await window('13:30:00');
    const now = server.clock.now;
    server.clock.now = new Date(`${TODAY}T18:00:00+08:00`);
    try {
      const answer = await call(server, 'PUT', `/activities/${later.activityId}/signin`, {
        body: { barcode: later.barcode, scannedAt: `${TODAY}T14:00:00+08:00` },
        auth,
      });
      assert.equal(answer.status, 200, answer.text);
    } finally {
      // Puts the clock back even when an assertion throws, because the next test needs a morning
      // time for its session to be open.
      server.clock.now = now;
    }
  });

  it('takes a sign-in inside its session', async () => {
    // Falls back to a session of 09:00 when no unsigned person is found for 08:30. This works
    // because a missing row comes through as an empty value in spite of the type.
    const open = (await window('08:30:00')) ?? (await window('09:00:00'));
    assert.ok(open);
    assert.equal((await signIn(server, auth, open.activityId, open.barcode)).status, 200);
  });
});

describe('a sign-out first, when the server lets it', () => {
  let server: TestServer;
  let auth: Auth;
  serverWithAgent((started) => ({ server, auth } = started), { signOutWithoutSignIn: true });

  it('records a sign-out before the sign-in on a date that asks for both', async () => {
    // The same kind of person as in the not_signed_in case above; with signOutWithoutSignIn set,
    // the same request must succeed.
    const who = (await findDemoAttendee(server.sql, {
      signIn: true,
      signOut: true,
      signedIn: false,
      signedOut: false,
    }))!;
    const answer = await call(server, 'PUT', `/activities/${who.activityId}/signout`, {
      body: { barcode: who.barcode },
      auth,
    });
    assert.equal(answer.status, 200, answer.text);
    // Direction 1 is the sign-out and 0 the sign-in. Exactly one record of the first and none of
    // the second shows that the server did not invent a sign-in to go with the sign-out.
    assert.equal(await recordCount(server, who.activitySignId, 1, who.personId), 1);
    assert.equal(await recordCount(server, who.activitySignId, 0, who.personId), 0);
  });
});

describe('a server that announces no refusal codes', () => {
  let server: TestServer;
  let auth: Auth;
  serverWithAgent((started) => ({ server, auth } = started), {
    features: ['version', 'changes', 'signByPerson', 'undo', 'codeHints'],
  });

  it('sends the message alone, as before', async () => {
    const who = (await findDemoAttendee(server.sql, { signIn: true, signedIn: false }))!;
    await signIn(server, auth, who.activityId, who.barcode);
    const again = await signIn(server, auth, who.activityId, who.barcode);
    assert.equal(again.status, 409);
    // Compares the list of keys, so a code, a person or a signedAt slipping into the error would
    // fail the test.
    assert.deepEqual(Object.keys(again.body.error), ['message']);
    // Tries a second kind of refusal, that of access, to show that the plain form is not special
    // to a repeated sign.
    const second = await login(server, 'manager2@example.org', 'test-second-password');
    const refused = await signIn(server, second, who.activityId, who.barcode);
    assert.deepEqual(refused.body.error, { message: '您沒有管理此活動的權限' });
  });
});
