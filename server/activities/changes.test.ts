/*
 * Tests the version an activity carries and the list of changes since a version, over HTTP against
 * a running test server. A client reads the detail, remembers its version, later asks for the
 * changes since then and lays them over the detail it holds; the tests follow that path, its
 * refusals, and reads made while signs commit. The shared server and auth are set by
 * serverWithAgent's callback and are read only inside tests and the functions they call.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DetailCache } from '.';
import { createCrowdActivity, findDemoAttendee } from '../demo/lookups';
import {
  type Auth,
  type TestServer,
  appHeaders,
  call,
  login,
  rawRequest,
  serverWithAgent,
} from '../testing';

/**
 * One person's entry for one sign day; a null date means that direction is not signed, or was
 * undone.
 */
interface Day {
  date: string;
  signInDate: string | null;
  signOutDate: string | null;
  signInHow?: string;
  signOutHow?: string;
}
interface Person {
  id: number;
  signs: Day[];
}
/**
 * A person's day as it stands after the change, with whose it is and which sign day it belongs to.
 * Without personId, signId and undone it has the shape of an entry in the detail.
 */
interface Change extends Omit<Day, 'date'> {
  personId: number;
  signId: number;
  date: string;
  undone: boolean;
}

/**
 * The detail keeps its people under these four members; the tests read them as one list.
 */
const GROUPS = ['managers', 'presenters', 'staffs', 'participants'] as const;

let server: TestServer;
let auth: Auth;
serverWithAgent((started) => ({ server, auth } = started));

/**
 * Fails at once on any other status, so callers can read the body without checking.
 */
const detail = async (activityId: number) => {
  const answer = await call(server, 'GET', `/activities/${activityId}`, { auth });
  assert.equal(answer.status, 200, answer.text);
  return answer;
};
/**
 * Leaves the status to the caller, as the refusals need it. since may be a string so that a bad
 * value can be sent, and an undefined who falls back to the shared login.
 */
const changes = (activityId: number, since: number | string, who = auth) =>
  call(server, 'GET', `/activities/${activityId}/changes?since=${since}`, { auth: who });
/**
 * The key names the sign: a later DELETE on signs/ followed by that key undoes it.
 */
const sign = (activityId: number, direction: string, barcode: string, key?: string) =>
  call(server, 'PUT', `/activities/${activityId}/${direction}`, {
    body: { barcode },
    auth,
    headers: key ? { 'Idempotency-Key': key } : {},
  });

describe('the activity version', () => {
  it('is in the detail and its ETag; the current one answers 304 with no body', async () => {
    const who = (await findDemoAttendee(server.sql, { signIn: true, signedIn: false }))!;
    const first = await detail(who.activityId);
    const { version } = first.body.result.data;
    assert.equal(typeof version, 'number');
    assert.equal(first.headers.get('etag'), `W/"${version}"`);
    const path = `/activities/${who.activityId}`;
    // If-None-Match may hold a weak tag, a strong one, a list or a star; each of them must match
    // the current version.
    for (const tag of [`W/"${version}"`, `"${version}"`, `"0", W/"${version}"`, '*']) {
      const again = await rawRequest(server, 'GET', path, {
        headers: { ...appHeaders(auth), 'if-none-match': tag },
      });
      assert.equal(again.status, 304, tag);
      assert.equal(again.bytes.length, 0);
      assert.equal(again.headers.etag, `W/"${version}"`);
    }

    assert.equal((await sign(who.activityId, 'signin', who.barcode)).status, 200);
    // The tag that gave 304 above must now give the full detail, with a version exactly one higher
    // for the one sign-in.
    const stale = await rawRequest(server, 'GET', path, {
      headers: { ...appHeaders(auth), 'if-none-match': `W/"${version}"` },
    });
    assert.equal(stale.status, 200);
    assert.equal(JSON.parse(stale.text).result.data.version, version + 1);
    assert.equal(stale.headers.etag, `W/"${version + 1}"`);
  });

  it('does not rise with a refusal', async () => {
    const who = (await findDemoAttendee(server.sql, { signIn: true }))!;
    const { version } = (await detail(who.activityId)).body.result.data;
    // No attendee has this barcode, so nothing is signed and the version must stay as it was.
    assert.equal((await sign(who.activityId, 'signin', 'Z9999')).status, 404);
    assert.equal((await detail(who.activityId)).body.result.data.version, version);
  });
});

describe('the changes since a version', () => {
  // Each case acts on a fresh person and says what the one change must show.
  const cases: [string, (activityId: number) => Promise<Partial<Change> | null>][] = [
    ['nothing changed', async () => null],
    [
      'a sign-in',
      async () => {
        const who = (await findDemoAttendee(server.sql, { signIn: true, signedIn: false }))!;
        const signed = await sign(who.activityId, 'signin', who.barcode);
        return {
          personId: who.personId,
          signId: who.activitySignId,
          signInDate: signed.body.result.data.signedAt,
          signOutDate: null,
          undone: false,
        };
      },
    ],
    [
      'a sign-out',
      async () => {
        // Needs someone already signed in but not out, in an activity that takes both directions.
        const who = (await findDemoAttendee(server.sql, {
          signIn: true,
          signOut: true,
          signedIn: true,
          signedOut: false,
        }))!;
        const signed = await sign(who.activityId, 'signout', who.barcode);
        assert.equal(signed.status, 200, signed.text);
        return {
          personId: who.personId,
          signOutDate: signed.body.result.data.signedAt,
          undone: false,
        };
      },
    ],
    [
      'an undo',
      async () => {
        const who = (await findDemoAttendee(server.sql, { signIn: true, signedIn: false }))!;
        assert.equal((await sign(who.activityId, 'signin', who.barcode, 'undo-me')).status, 200);
        const undone = await call(server, 'DELETE', `/activities/${who.activityId}/signs/undo-me`, {
          auth,
        });
        assert.equal(undone.status, 200, undone.text);
        // The sign-in and its undo show as one change for the person, with the final state and not
        // the two steps.
        return { personId: who.personId, signInDate: null, undone: true };
      },
    ],
  ];
  for (const [name, act] of cases) {
    it(`answers ${name}`, async () => {
      const who = (await findDemoAttendee(server.sql, { signIn: true, signedIn: false }))!;
      const before = (await detail(who.activityId)).body.result.data.version;
      // The act looks up its own person and signs in that person's activity. This must be the
      // activity whose version was just read, or the list asked for below would lack the change.
      const expected = await act(who.activityId);
      const answer = await changes(who.activityId, before);
      assert.equal(answer.status, 200, answer.text);
      const { version, changes: list } = answer.body.result.data;
      if (expected === null) {
        // With nothing changed, the answer repeats the version it was asked with, so the client
        // can go on asking from it.
        assert.deepEqual(answer.body.result.data, { version: before, changes: [] });
        return;
      }
      assert.equal(list.length, 1, answer.text);
      // Only the members a case names are compared, so a case can leave out what it does not set,
      // such as the sign-in time in the sign-out case.
      for (const [member, value] of Object.entries(expected))
        assert.deepEqual(list[0][member], value, member);
      // Not compared with before + 1, as the undo case makes two calls.
      assert.ok(version > before);
      assert.equal((await detail(who.activityId)).body.result.data.version, version);
    });
  }

  // Each row gives the expected status and error code, and a function for the arguments of
  // changes, so that lookups and the login are read when the test runs.
  const refusals: [string, number, string, () => Promise<[number, number | string, Auth?]>][] = [
    ['a version ahead of the activity', 410, 'changes_expired', async () => [2, 1e9]],
    ['a since that is no number', 400, 'bad_request', async () => [2, 'x']],
    ['an unknown activity', 404, 'activity_not_found', async () => [999, 0]],
    [
      "another manager's activity",
      403,
      'forbidden',
      async () => [
        (await findDemoAttendee(server.sql, { userId: server.demo!.secondUserId }))!.activityId,
        0,
      ],
    ],
    [
      'no login',
      401,
      'unauthorized',
      async () => [2, 0, { email: auth.email, token: '0'.repeat(64) }],
    ],
  ];
  for (const [name, status, code, make] of refusals) {
    it(`refuses ${name} with ${status}`, async () => {
      // Rows without a third value leave who undefined, and changes then uses the shared login.
      const [activityId, since, who] = await make();
      const answer = await changes(activityId, since, who);
      assert.equal(answer.status, status, answer.text);
      assert.equal(answer.body.error.code, code);
    });
  }

  it('refuses a since older than the kept log with 410, and answers one inside it', async () => {
    const crowd = await createCrowdActivity(server.sql, {
      userId: server.demo!.demoUserId,
      size: 1300,
      barcodePrefix: 'LOG-',
      nowMs: server.clock.now.getTime(),
      timeZone: 'Asia/Taipei',
    });
    // A hundred sign-ins at a time, each batch finished before the next. Each sign-in raises the
    // version by one, so 1300 of them end at version 1300.
    for (let start = 0; start < 1300; start += 100) {
      const batch = crowd.barcodes.slice(start, start + 100);
      const answers = await Promise.all(
        batch.map((code) => sign(crowd.activityId, 'signin', code)),
      );
      assert.ok(answers.every((answer) => answer.status === 200));
    }
    // Version 0 lies 1300 changes back, further than the log reaches; the client is told to load
    // the whole activity again.
    const old = await changes(crowd.activityId, 0);
    assert.equal(old.status, 410, old.text);
    assert.equal(old.body.error.message, '變更紀錄已不完整，請重新載入整個活動');
    // 1300 - 500 is 800, so the changes 801 to 1300 are wanted: 500 entries, one for each person.
    // The two reads show only that the log reaches back at least 500 changes and less than 1300.
    const recent = await changes(crowd.activityId, 1300 - 500);
    assert.equal(recent.status, 200);
    assert.equal(recent.body.result.data.changes.length, 500);
    assert.equal(recent.body.result.data.version, 1300);
  });

  it('brings a detail of the version asked to the detail of the new one', async () => {
    const who = (await findDemoAttendee(server.sql, {
      signIn: true,
      signOut: true,
      signedIn: false,
      signedOut: false,
    }))!;
    const old = (await detail(who.activityId)).body.result.data;
    const people = (data: typeof old): Person[] => GROUPS.flatMap((group) => data[group]);
    // Three more people from the same activity, so that the list holds changes of several persons.
    const others = people(old)
      .filter((person) => person.id !== who.personId)
      .slice(0, 3);
    // The detail's people are matched by id but sign takes a barcode, so this maps one to the
    // other.
    const codes = new Map(
      (
        await server.sql.all<{
          id: number;
          barcode: string;
        }>('SELECT id, barcode FROM people')
      ).map((row) => [row.id, row.barcode]),
    );
    await sign(who.activityId, 'signin', who.barcode);
    await sign(who.activityId, 'signout', who.barcode, 'out-then-undone');
    // Undoing the sign-out must leave the sign-in before it standing.
    await call(server, 'DELETE', `/activities/${who.activityId}/signs/out-then-undone`, { auth });
    for (const other of others) await sign(who.activityId, 'signin', codes.get(other.id)!);
    // Signs out by person id instead of barcode, so this way of signing must be in the log as
    // well.
    await call(server, 'PUT', `/activities/${who.activityId}/attendees/${others[0].id}/signout`, {
      auth,
    });

    const { version, changes: list } = (await changes(who.activityId, old.version)).body.result
      .data as {
      version: number;
      changes: Change[];
    };
    // A person's signs stand in the same order as the activity's own signs, so the position of the
    // day there is also its position in each person's list.
    const index = old.signs.findIndex((day: { id: number }) => day.id === who.activitySignId);
    for (const change of list) {
      // Goes through every entry with this id, as the four groups are searched as one list.
      for (const person of people(old).filter((one) => one.id === change.personId)) {
        const { personId, signId, undone, ...day } = change;
        assert.equal(signId, who.activitySignId);
        // Replaces the whole day instead of merging it: a change must carry everything the detail
        // shows for that day.
        person.signs[index] = day;
      }
    }
    const now = (await detail(who.activityId)).body.result.data;
    assert.equal(now.version, version);
    // Compares everyone and not just the people signed, so a change missing from the list or laid
    // on the wrong person shows up.
    assert.deepEqual(people(old), people(now));
  });
});

describe('changes read while signs commit', () => {
  it('miss no sign between two reads', async () => {
    const crowd = await createCrowdActivity(server.sql, {
      userId: server.demo!.demoUserId,
      size: 400,
      barcodePrefix: 'RACE-',
      nowMs: server.clock.now.getTime(),
      timeZone: 'Asia/Taipei',
    });
    const seen = new Set<number>();
    let since = 0;
    let done = false;
    const reader = (async () => {
      let reads = 0;
      // Runs beside the sign-ins below until done is set, and reads at least once even if they
      // finish first.
      while (!done || reads === 0) {
        const answer = await changes(crowd.activityId, since);
        assert.equal(answer.status, 200, answer.text);
        for (const change of answer.body.result.data.changes) seen.add(change.personId);
        assert.ok(answer.body.result.data.version >= since);
        // The next read starts from the version just given. A sign counted in that version but
        // left out of its list would therefore never be seen, which is the loss this test looks
        // for.
        since = answer.body.result.data.version;
        reads += 1;
      }
      return reads;
    })();
    const signed: number[] = [];
    // Twenty sign-ins at once, so that several are under way while the reader asks.
    for (let start = 0; start < 400; start += 20) {
      const answers = await Promise.all(
        crowd.barcodes
          .slice(start, start + 20)
          .map((code) => sign(crowd.activityId, 'signin', code)),
      );
      for (const answer of answers) signed.push(answer.body.result.data.id);
    }
    done = true;
    // More than one read shows that the reader went on asking while signs were being made.
    assert.ok((await reader) > 1);
    // Picks up signs committed after the reader's last answer.
    const last = await changes(crowd.activityId, since);
    for (const change of last.body.result.data.changes) seen.add(change.personId);
    // sort without a comparer orders numbers as text, which does no harm as both lists are ordered
    // the same way.
    assert.deepEqual([...seen].sort(), [...signed].sort());
  });

  it('keeps the kept detail equal to one built afresh after signs and undos', async () => {
    const who = (await findDemoAttendee(server.sql, { signIn: true, signedIn: false }))!;
    // Reads the detail before anything is signed, so that the server already holds one that the
    // later signs and the undo must bring up to date.
    await detail(who.activityId);
    await sign(who.activityId, 'signin', who.barcode, 'fresh-check');
    await call(server, 'DELETE', `/activities/${who.activityId}/signs/fresh-check`, { auth });
    await call(server, 'PUT', `/activities/${who.activityId}/attendees/${who.personId}/signin`, {
      auth,
    });
    const kept = (await detail(who.activityId)).text;
    // A new DetailCache has nothing kept, so it must build the detail from the database. The texts
    // are compared whole, so even the order of members must agree.
    const fresh = (await new DetailCache(server.sql, undefined, 'Asia/Taipei').read(who.activityId))
      .json()
      .toString('utf8');
    assert.equal(kept, fresh);
  });

  it('is refused for a manager who does not manage the activity, after a login too', async () => {
    const second = await login(server, 'manager2@example.org', 'test-second-password');
    // A valid login is not enough: a manager of other activities gets 403 here, while a request
    // without a valid login gets 401.
    const who = (await findDemoAttendee(server.sql, { signIn: true }))!;
    assert.equal((await changes(who.activityId, 0, second)).status, 403);
  });
});
