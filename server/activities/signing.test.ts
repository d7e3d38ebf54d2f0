/*
 * Drives the sign-in and sign-out routes over HTTP and checks both the answer and what the
 * database holds afterwards. People are picked from the demo data by the state a test needs,
 * because the tests of a suite share one database and a recorded sign changes what later lookups
 * find. Tests that expect nothing to be written compare the size of the whole sign_records table
 * before and after. The last suite moves the server's clock, so it has a server of its own.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { CJK_BARCODE } from '../demo/data';
import { findDemoAttendee } from '../demo/lookups';
import {
  type Answer,
  type Auth,
  FIXED_NOW,
  TODAY,
  type TestServer,
  call,
  recordCount,
  serverWithAgent,
} from '../testing';

type Row = {
  id: number;
  signs: { id: number; signedInCount: number; signedOutCount: number }[];
};

/**
 * Reads page after page until one comes back empty, so it needs neither a page size nor a total.
 * It relies on the server answering a page past the end with an empty list.
 */
async function allRows(server: TestServer, auth: Auth): Promise<Row[]> {
  const rows: Row[] = [];
  for (let page = 1; ; page += 1) {
    const answer = await call(server, 'GET', `/activities/manage?page=${page}`, { auth });
    if (answer.body.result.data.length === 0) return rows;
    rows.push(...answer.body.result.data);
  }
}

/**
 * Gives the counts as the activity list shows them, not as the table holds them, so a test can see
 * that the list follows a sign. It throws when the sign date is on no page, since a silent
 * undefined would make two missing results look equal.
 */
async function signDateCounts(server: TestServer, auth: Auth, activitySignId: number) {
  for (const row of await allRows(server, auth)) {
    const found = row.signs.find((sign) => sign.id === activitySignId);
    if (found) return { in: found.signedInCount, out: found.signedOutCount };
  }
  throw new Error(`sign date ${activitySignId} not listed`);
}

/**
 * Counts the whole table, so a record written for the wrong person, date or direction is noticed
 * too.
 */
const totalRecords = async (server: TestServer) =>
  (await server.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM sign_records'))!.n;

describe('signing in and out', () => {
  let server: TestServer;
  let auth: Auth;
  serverWithAgent((started) => ({ server, auth } = started));

  it('records a sign-in once, shows it in the detail and the counts, and refuses the repeat', async () => {
    const person = await findDemoAttendee(server.sql, {
      signIn: true,
      signOut: true,
      signedIn: false,
    });
    assert.ok(person);
    // The demo data may already hold signs on this date, so the test compares against these counts
    // and not against fixed numbers.
    const before = await signDateCounts(server, auth, person.activitySignId);

    const first = await call(server, 'PUT', `/activities/${person.activityId}/signin`, {
      body: { barcode: person.barcode },
      auth,
    });
    assert.equal(first.status, 200, first.text);
    assert.equal(first.body.result.data.id, person.personId);
    // Comparing instants leaves the date style of the answer open: formatInstant writes the text
    // by the sign date's own date_style.
    assert.equal(Date.parse(first.body.result.data.signInDate), FIXED_NOW.getTime());
    assert.equal(await recordCount(server, person.activitySignId, 0, person.personId), 1);
    // The sign-out count is checked as well, so a sign-in counted in the wrong direction would
    // fail here.
    assert.deepEqual(await signDateCounts(server, auth, person.activitySignId), {
      in: before.in + 1,
      out: before.out,
    });

    // The person may be in any of the three groups, so the lists are joined before the search by
    // id.
    const detail = await call(server, 'GET', `/activities/${person.activityId}`, { auth });
    const attendee = detail.body.result.data.participants
      .concat(detail.body.result.data.staffs, detail.body.result.data.presenters)
      .find((one: { id: number }) => one.id === person.personId);
    // An attendee's signs carry no id that is used here. They are matched by position: entry n
    // belongs to entry n of the activity's own signs, so the index found in one list is used in
    // the other.
    const index = detail.body.result.data.signs.findIndex(
      (one: { id: number }) => one.id === person.activitySignId,
    );
    const today = attendee.signs[index];
    assert.equal(Date.parse(today.signInDate), FIXED_NOW.getTime());
    assert.equal(today.signOutDate, null);

    const repeat = await call(server, 'PUT', `/activities/${person.activityId}/signin`, {
      body: { barcode: person.barcode },
      auth,
    });
    assert.equal(repeat.status, 409);
    // The time in the message is that of the first sign, taken from the record and written in the
    // server's time zone, not the time of the repeat.
    assert.equal(repeat.body.error.message, `${person.name} 已於 10:30:00 簽到過了`);
    assert.equal(await recordCount(server, person.activitySignId, 0, person.personId), 1);
    assert.deepEqual(await signDateCounts(server, auth, person.activitySignId), {
      in: before.in + 1,
      out: before.out,
    });
  });

  // A sign-out goes first only where the date asks for no sign-in (or the server lets it).
  for (const [name, flags] of [
    ['after a sign-in', { signIn: true, signOut: true, signedIn: true }],
    ['on a date that asks for sign-out only', { signIn: false, signOut: true }],
  ] as const) {
    // In the second case sign_in is 0, so needsSignIn in judgeSign is false and a sign-out passes
    // with no sign-in before it. In the first case the sign-in is already recorded, which meets
    // the same check.
    it(`signs out once ${name}`, async () => {
      const person = await findDemoAttendee(server.sql, { ...flags, signedOut: false });
      assert.ok(person);
      const path = `/activities/${person.activityId}/signout`;
      const first = await call(server, 'PUT', path, { body: { barcode: person.barcode }, auth });
      assert.equal(first.status, 200, first.text);
      const repeat = await call(server, 'PUT', path, { body: { barcode: person.barcode }, auth });
      assert.equal(repeat.status, 409);
      // Only the end of the message is matched, since it begins with the person's name and a time
      // that this test does not fix.
      assert.match(repeat.body.error.message, /簽退過了$/);
      assert.equal(await recordCount(server, person.activitySignId, 1, person.personId), 1);
    });
  }

  // The date asks for both directions, so judgeSign requires a recorded sign-in unless the rules
  // set signOutWithoutSignIn.
  it('refuses a sign-out before the sign-in on a date that asks for both, and writes nothing', async () => {
    // signedOut must be false here: judgeSign looks for an earlier sign in the same direction
    // first and would otherwise answer that the person has signed out already.
    const person = await findDemoAttendee(server.sql, {
      signIn: true,
      signOut: true,
      signedIn: false,
      signedOut: false,
    });
    assert.ok(person);
    const before = await totalRecords(server);
    const answer = await call(server, 'PUT', `/activities/${person.activityId}/signout`, {
      body: { barcode: person.barcode },
      auth,
    });
    assert.equal(answer.status, 409);
    assert.equal(answer.body.error.message, '尚未簽到，無法簽退');
    assert.equal(answer.body.error.code, 'not_signed_in');
    // The refusal names the person, so the caller can show who was scanned although nothing was
    // recorded.
    assert.equal(answer.body.error.person.id, person.personId);
    assert.equal(await totalRecords(server), before);
  });

  // Today's sign date decides which direction is asked for.
  const notAsked: [string, { signIn: boolean; signOut: boolean }, 'signin' | 'signout', string][] =
    [
      [
        'sign-out on a sign-in-only date',
        { signIn: true, signOut: false },
        'signout',
        '今天無需簽退',
      ],
      [
        'sign-in on a sign-out-only date',
        { signIn: false, signOut: true },
        'signin',
        '今天無需簽到',
      ],
      [
        'sign-in on a date that asks for neither',
        { signIn: false, signOut: false },
        'signin',
        '今天無需簽到',
      ],
      [
        'sign-out on a date that asks for neither',
        { signIn: false, signOut: false },
        'signout',
        '今天無需簽退',
      ],
    ];
  // The flags say nothing about earlier signs, and need not: directionAsked runs before the person
  // and any earlier sign are looked at, so its refusal comes first.
  for (const [name, flags, direction, message] of notAsked) {
    it(`refuses ${name} and writes nothing`, async () => {
      const person = await findDemoAttendee(server.sql, flags);
      assert.ok(person);
      const before = await totalRecords(server);
      const answer = await call(server, 'PUT', `/activities/${person.activityId}/${direction}`, {
        body: { barcode: person.barcode },
        auth,
      });
      assert.equal(answer.status, 409);
      assert.equal(answer.body.error.message, message);
      assert.equal(await totalRecords(server), before);
    });
  }

  it('refuses both directions on an activity without a sign date today', async () => {
    // Takes the activities that have no sign date on TODAY, each with the barcode of one of its
    // participants, so that the refusal comes from the missing date and not from an unknown
    // person.
    const activities = await server.sql.all<{ id: number; barcode: string }>(
      `SELECT a.id, (SELECT p.barcode FROM attendees t JOIN people p ON p.id = t.person_id
           WHERE t.activity_id = a.id AND t.grp = 'participants' LIMIT 1) AS barcode
         FROM activities a
         WHERE NOT EXISTS (SELECT 1 FROM activity_signs s WHERE s.activity_id = a.id AND s.day = ?)
           AND a.id <= 25`,
      TODAY,
    );
    // Without this check an empty list would skip the loop and the test would pass having tried
    // nothing.
    assert.ok(activities.length >= 4, 'the demo has activities with only other days or none');
    const before = await totalRecords(server);
    for (const activity of activities) {
      for (const direction of ['signin', 'signout']) {
        const answer = await call(server, 'PUT', `/activities/${activity.id}/${direction}`, {
          body: { barcode: activity.barcode },
          auth,
        });
        assert.equal(answer.status, 409);
        assert.equal(answer.body.error.message, '此活動今天沒有簽到或簽退');
      }
    }
    assert.equal(await totalRecords(server), before);
  });

  it('matches the barcode text exactly and refuses every other text with 404', async () => {
    const person = await findDemoAttendee(server.sql, { signIn: true, signedIn: false });
    assert.ok(person);
    // This barcode belongs to a real person who does not attend the activity. The message expected
    // below is the same as for a code nobody has; in judgeSign's refusal only the error code can
    // differ.
    const elsewhere = (await server.sql.get<{ barcode: string }>(
      `SELECT p.barcode FROM people p WHERE substr(p.barcode, 1, 1) = 'A' AND NOT EXISTS
           (SELECT 1 FROM attendees t WHERE t.person_id = p.id AND t.activity_id = ?) LIMIT 1`,
      person.activityId,
    ))!;
    // Many of these are near misses of a valid barcode. Trimming, ignoring case or matching by
    // pattern anywhere on the way would turn one of them into a match and a 200. The quotes and
    // SQL fragments must reach the query as plain values, and the long text must be refused like
    // any other unknown code.
    const texts = [
      'Z9999',
      person.barcode.toLowerCase(),
      ` ${person.barcode}`,
      `${person.barcode} `,
      `${person.barcode}\n`,
      person.barcode.slice(0, -1),
      `${person.barcode}%`,
      elsewhere.barcode,
      `' OR '1'='1`,
      `${person.barcode}' --`,
      `${person.barcode}'; DROP TABLE sign_records; --`,
      'A0001" OR ""="',
      'back\\slash "quoted"',
      '學員證-不存在',
      '😀',
      'x'.repeat(4000),
    ];
    const before = await totalRecords(server);
    for (const barcode of texts) {
      const answer: Answer = await call(server, 'PUT', `/activities/${person.activityId}/signin`, {
        body: { barcode },
        auth,
      });
      // The barcode is put in the failure message because the loop would otherwise not tell which
      // text went wrong.
      assert.equal(answer.status, 404, `${barcode}: ${answer.text}`);
      assert.equal(answer.body.error.message, '此活動查無此條碼的人員');
    }
    assert.equal(await totalRecords(server), before);
    // The person whose barcode was varied is still not signed in, so no near miss was taken for
    // the real code.
    assert.equal(await recordCount(server, person.activitySignId, 0, person.personId), 0);
  });

  it('signs in the person whose barcode is CJK text', async () => {
    // Finds an activity that asks for this person's sign-in today and has none recorded yet;
    // without the last condition the first request could already be a repeat.
    const row = (await server.sql.get<{ activityId: number }>(
      `SELECT s.activity_id AS "activityId" FROM activity_signs s
         JOIN attendees t ON t.activity_id = s.activity_id JOIN people p ON p.id = t.person_id
         WHERE p.barcode = ? AND s.day = ? AND s.sign_in = 1 AND NOT EXISTS
           (SELECT 1 FROM sign_records r WHERE r.activity_sign_id = s.id AND r.person_id = p.id
              AND r.direction = 0)
         LIMIT 1`,
      CJK_BARCODE,
      TODAY,
    ))!;
    assert.ok(row);
    const path = `/activities/${row.activityId}/signin`;
    const answer = await call(server, 'PUT', path, { body: { barcode: CJK_BARCODE }, auth });
    assert.equal(answer.status, 200, answer.text);
    assert.equal(answer.body.result.data.name, '林雅婷');
    const again = await call(server, 'PUT', path, { body: { barcode: CJK_BARCODE }, auth });
    assert.equal(again.status, 409);
    assert.match(again.body.error.message, /^林雅婷 已於 10:30:00/);
  });

  it('records one sign-in out of many requests racing for the same person', async () => {
    const person = await findDemoAttendee(server.sql, { signIn: true, signedIn: false });
    assert.ok(person);
    // All twenty requests are started before any is awaited, so many can be judged while no sign
    // is committed yet. The early judgement alone cannot stop duplicates then; the writing has to.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        call(server, 'PUT', `/activities/${person.activityId}/signin`, {
          body: { barcode: person.barcode },
          auth,
        }),
      ),
    );
    // The default sort compares as text, which gives the right order here because the statuses all
    // have three digits. One 200 comes first, followed by nineteen 409s.
    const statuses = answers.map((answer) => answer.status).sort();
    assert.deepEqual(statuses, [200, ...Array(19).fill(409)]);
    // The answers alone would not show a second record written behind a 409, so the table is
    // counted too.
    assert.equal(await recordCount(server, person.activitySignId, 0, person.personId), 1);
  });
});

describe('the sign day in the server time zone', () => {
  let server: TestServer;
  let auth: Auth;
  serverWithAgent((started) => ({ server, auth } = started));

  // At 23:59 on 1 August in Taipei it is 15:59 UTC, and two minutes later it is 16:01 UTC on the
  // same UTC day. Only a day worked out in the server's time zone changes between the two
  // requests.
  it('moves to the next sign date at local midnight, not at UTC midnight', async () => {
    // A participant of an activity that asks for sign-in on exactly one of the two days.
    const onlyOn = async (day: string, other: string) =>
      (await server.sql.get<{ activityId: number; barcode: string }>(
        `SELECT s.activity_id AS "activityId", p.barcode FROM activity_signs s
           JOIN attendees t ON t.activity_id = s.activity_id AND t.grp = 'participants'
           JOIN people p ON p.id = t.person_id
           WHERE s.day = ? AND s.sign_in = 1 AND s.activity_id BETWEEN 2 AND 25
             AND NOT EXISTS (SELECT 1 FROM activity_signs o WHERE o.activity_id = s.activity_id AND o.day = ?)
           LIMIT 1`,
        day,
        other,
      ))!;
    // Leaving out activities that have a sign date on the other day makes each person signable on
    // one side of midnight only.
    const tomorrowOnly = await onlyOn('2025-08-02', TODAY);
    const todayOnly = await onlyOn(TODAY, '2025-08-02');
    assert.ok(tomorrowOnly && todayOnly);
    const signIn = (who: { activityId: number; barcode: string }) =>
      call(server, 'PUT', `/activities/${who.activityId}/signin`, {
        body: { barcode: who.barcode },
        auth,
      });

    server.clock.now = new Date('2025-08-01T23:59:00+08:00');
    // This refusal writes nothing, so the same person can still be signed in after midnight.
    assert.equal((await signIn(tomorrowOnly)).status, 409);
    // 00:01 in Taipei is still 1 August in UTC, but 2 August here.
    server.clock.now = new Date('2025-08-02T00:01:00+08:00');
    // The date that was valid two minutes earlier no longer counts, so the old day closes at the
    // moment the new one opens.
    assert.equal((await signIn(todayOnly)).status, 409);
    assert.equal((await signIn(tomorrowOnly)).status, 200);
  });
});
