/*
 * Checks the demo content a freshly started server holds, and what becomes of it when servers
 * start again on the same stored data. The first group shares one server and one login, and its
 * tests send that server nothing but GET requests, so they do not disturb each other. Tests that
 * need another clock or time zone start a server of their own and close it in a finally block. In
 * the restart group each test gets its own data and runs servers on it one after another, closing
 * one before starting the next. Many checks compare an API answer with rows read directly from the
 * database.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { CJK_BARCODE, CROWD_ACTIVITY_ID, CROWD_SIZE, DEMO_ACTIVITY_COUNT } from './data';
import { codeToTryNow, createCrowdActivity, findDemoAttendee } from './lookups';
import type { Sql } from '../store/sql';
import {
  type Auth,
  DEMO_PASSWORD,
  FIXED_NOW,
  TODAY,
  type TestData,
  type TestServer,
  call,
  login,
  serverWithAgent,
  startTestServer,
  testData,
} from '../testing';

/**
 * Collects whole tables under their names, so that one deepEqual compares two databases, ids
 * included. Sorting by id keeps the comparison free of the order in which SQLite happens to return
 * rows.
 */
async function dump(sql: Sql) {
  // Table names cannot be bound as SQL parameters, so they are built into the statement from this
  // fixed list. A table not listed here is not compared.
  const tables = ['activities', 'activity_signs', 'people', 'attendees', 'sign_records'];
  return Object.fromEntries(
    await Promise.all(
      tables.map(async (table) => [table, await sql.all(`SELECT * FROM ${table} ORDER BY id`)]),
    ),
  );
}

/**
 * Reads the managed activities page by page into one list, using the API as a client would.
 */
async function allRows(server: TestServer, auth: Auth) {
  const rows = [];
  for (let page = 1; ; page += 1) {
    const answer = await call(server, 'GET', `/activities/manage?page=${page}`, { auth });
    // An empty page is the only way out of the loop, so the server must answer a page past the end
    // with an empty list, not with the last page again.
    if (answer.body.result.data.length === 0) return rows;
    rows.push(...answer.body.result.data);
  }
}

describe('the demo content', () => {
  let server: TestServer;
  let auth: Auth;
  // The parentheses make the destructuring an assignment to the two variables above. They are read
  // inside the tests, not while the group is being set up.
  serverWithAgent((started) => ({ server, auth } = started));

  it('is the same every time it is drawn for the same day and time', async () => {
    // Started with the same defaults as the shared server, so any randomness or real clock time in
    // the drawing would show up as a difference.
    const other = await startTestServer();
    try {
      assert.deepEqual(await dump(other.sql), await dump(server.sql));
    } finally {
      await other.close();
    }
  });

  it('offers every mix of the sign flags today, and sign dates yesterday and tomorrow', async () => {
    // Joining both flags into one text lets DISTINCT work on the pair: sign-in without sign-out
    // becomes "1/0". The ORDER BY matches the order of the expected list.
    const mixes = (
      await server.sql.all(
        `SELECT DISTINCT sign_in || '/' || sign_out AS mix FROM activity_signs WHERE day = ? ORDER BY mix`,
        TODAY,
      )
    ).map((row) => (row as { mix: string }).mix);
    assert.deepEqual(mixes, ['0/0', '0/1', '1/0', '1/1']);
    // The days on either side of TODAY, written out; they have to move along if TODAY changes.
    for (const day of ['2025-07-31', '2025-08-02']) {
      const n = await server.sql.get('SELECT COUNT(*) AS n FROM activity_signs WHERE day = ?', day);
      assert.ok((n as { n: number }).n >= 3, day);
    }
  });

  it('lists 25 activities of all four types, with none, one and several sign dates, in all three date styles', async () => {
    const rows = await allRows(server, auth);
    assert.equal(rows.length, DEMO_ACTIVITY_COUNT);
    assert.deepEqual([...new Set(rows.map((row) => row.type.id))].sort(), [1, 2, 3, 4]);
    const signCounts = new Set(rows.map((row) => row.signs.length));
    // Requires each of these counts to occur but allows others, so an activity with more sign
    // dates would not fail the test.
    for (const n of [0, 1, 2, 3]) assert.ok(signCounts.has(n), `an activity with ${n} sign dates`);
    // Sorts the start dates by their ending: "Z" is utc, "+08:00" is offset, anything else is
    // local. The hyphens within a date do not match, because the pattern wants a sign directly
    // before the final hours and minutes.
    const styles = new Set(
      rows.map((row) =>
        row.date1.endsWith('Z') ? 'utc' : /[+-]\d\d:\d\d$/.test(row.date1) ? 'offset' : 'local',
      ),
    );
    assert.deepEqual([...styles].sort(), ['local', 'offset', 'utc']);
  });

  it('puts every sign date inside its activity’s range as an instant, so every time zone shows it there', async () => {
    const rows = await allRows(server, auth);
    // Zone-less texts are the server's wall clock; this process runs in the same zone.
    const at = (text: string) => Date.parse(text);
    for (const row of rows) {
      for (const sign of row.signs) {
        // Compared as instants, since the texts may differ in style: 09:00+08:00 and 01:00Z are
        // the same moment but sort differently as text. Both ends of the range count as inside.
        assert.ok(
          at(row.date1) <= at(sign.date) && at(sign.date) <= at(row.date2),
          `${row.title}: ${sign.date} outside ${row.date1} ~ ${row.date2}`,
        );
      }
    }
    const detail = (await call(server, 'GET', '/activities/6', { auth })).body.result.data;
    const signDates = detail.signs.map((sign: { date: string }) => sign.date);
    // Compares the date texts, not instants, so each participant must repeat the activity's sign
    // dates in the same order and the same style.
    for (const one of detail.participants) {
      assert.deepEqual(
        one.signs.map((sign: { date: string }) => sign.date),
        signDates,
      );
    }
  });

  it('counts on the rows follow the sign records', async () => {
    const rows = await allRows(server, auth);
    // Guards against an empty success: if nobody had signed, all comparisons below would hold with
    // zeros.
    let signedSomewhere = 0;
    for (const row of rows) {
      // Counts people, not attendee rows, because somebody who is both presenter and staff has two
      // rows in one activity but signs once.
      const { people } = (await server.sql.get<{ people: number }>(
        'SELECT COUNT(DISTINCT person_id) AS people FROM attendees WHERE activity_id = ?',
        row.id,
      ))!;
      for (const sign of row.signs) {
        const count = async (direction: number) =>
          (await server.sql.get<{ n: number }>(
            'SELECT COUNT(*) AS n FROM sign_records WHERE activity_sign_id = ? AND direction = ?',
            sign.id,
            direction,
          ))!.n;
        assert.equal(sign.signedInCount, await count(0));
        assert.equal(sign.signedOutCount, await count(1));
        // The expected number is everyone or nobody: with 30 people and a date that asks only for
        // signing in, signInCount is 30 and signOutCount 0.
        assert.equal(sign.signInCount, sign.signIn ? people : 0);
        assert.equal(sign.signOutCount, sign.signOut ? people : 0);
        // Where a flag is off the expected number is 0, so this also rules out records for a
        // direction the date does not ask for.
        assert.ok(
          sign.signedInCount <= sign.signInCount && sign.signedOutCount <= sign.signOutCount,
        );
        signedSomewhere += sign.signedInCount + sign.signedOutCount;
      }
    }
    assert.ok(signedSomewhere > 0, 'some people signed already');
  });

  it('gives every person of a detail a unique key, one sign record per sign date and null where unsigned', async () => {
    const answer = await call(server, 'GET', '/activities/6', { auth });
    const detail = answer.body.result.data;
    const people = [
      ...detail.managers,
      ...detail.presenters,
      ...detail.staffs,
      ...detail.participants,
    ];
    // Checked over all four groups together, since the key has to tell apart two rows of the same
    // person.
    assert.equal(new Set(people.map((one) => one.key)).size, people.length);
    for (const group of ['managers', 'presenters', 'staffs', 'participants']) {
      assert.ok(detail[group].length > 0, group);
    }
    // Both sides go through the same sort, so the order in which the roles are written here does
    // not matter.
    assert.deepEqual(
      [...new Set(people.map((one) => one.role))].sort(),
      ['學員', '工作人員', '管理者', '講師'].sort(),
    );
    for (const one of people) assert.equal(one.signs.length, detail.signs.length);
    // Strictly null: a field missing from the answer would be undefined and land among the signed
    // ones.
    const unsigned = people.flatMap((one) => one.signs).filter((sign) => sign.signInDate === null);
    const signed = people.flatMap((one) => one.signs).filter((sign) => sign.signInDate !== null);
    assert.ok(unsigned.length > 0 && signed.length > 0);
    // The same person as presenter and as staff: two rows, one id.
    const ids = people.map((one) => one.id);
    // More rows than distinct ids means that at least one person appears twice.
    assert.ok(ids.length > new Set(ids).size);
  });

  it('has the 2,000-person activity, whose detail still matches the contract', async () => {
    const answer = await call(server, 'GET', `/activities/${CROWD_ACTIVITY_ID}`, { auth });
    assert.equal(answer.status, 200);
    // All participants come in this single answer; the detail is not split into pages.
    assert.equal(answer.body.result.data.participants.length, CROWD_SIZE);
  });

  it('has a person whose barcode is CJK text, and finds attendees for tests', async () => {
    const row = await server.sql.get('SELECT name FROM people WHERE barcode = ?', CJK_BARCODE);
    assert.deepEqual(row, { name: '林雅婷' });
    // Asks for somebody halfway through: signed in, not yet out, on a date that wants both. The
    // queries below check the answer against the tables.
    const found = await findDemoAttendee(server.sql, {
      signIn: true,
      signOut: true,
      signedIn: true,
      signedOut: false,
    });
    assert.ok(found);
    const sign = await server.sql.get(
      'SELECT day, sign_in, sign_out FROM activity_signs WHERE id = ?',
      found.activitySignId,
    );
    assert.deepEqual(sign, { day: TODAY, sign_in: 1, sign_out: 1 });
    const records = await server.sql.all(
      'SELECT direction FROM sign_records WHERE activity_sign_id = ? AND person_id = ?',
      found.activitySignId,
      found.personId,
    );
    // Exactly one record, for signing in; a sign-out would add a second row with direction 1.
    assert.deepEqual(records, [{ direction: 0 }]);
  });

  it('leaves the person with the CJK barcode unsigned at any hour of the day', async () => {
    // Shortly after nine and the last minute of the day, to catch a person who would only be
    // signed as the day goes on.
    for (const hour of ['09:01', '23:59']) {
      const late = await startTestServer({ now: () => new Date(`${TODAY}T${hour}:00+08:00`) });
      try {
        const records = (await late.sql.get<{ n: number }>(
          `SELECT COUNT(*) AS n FROM sign_records r JOIN people p ON p.id = r.person_id
             WHERE p.barcode = ?`,
          CJK_BARCODE,
        ))!;
        const signedToday = (await late.sql.get<{ n: number }>(
          `SELECT COUNT(*) AS n FROM sign_records r JOIN activity_signs s
             ON s.id = r.activity_sign_id WHERE s.day = ?`,
          TODAY,
        ))!;
        // Without other signs on that day, a count of zero for this person would prove nothing.
        assert.ok(signedToday.n > 0, `others have signed by ${hour}`);
        assert.equal(records.n, 0, hour);
      } finally {
        await late.close();
      }
    }
  });

  // Midnight and late evening in Taipei, and an evening whose UTC day is already the next.
  const hours: [string, string, string][] = [
    ['Asia/Taipei', '2025-08-01T00:00:30+08:00', '2025-08-01'],
    ['Asia/Taipei', '2025-08-01T23:59:30+08:00', '2025-08-01'],
    ['America/Los_Angeles', '2025-08-01T20:00:00-07:00', '2025-08-01'],
  ];
  // Registers one test per row, so a failure names its time and zone.
  for (const [timeZone, at, day] of hours) {
    it(`offers a code that signs in at once at ${at} in ${timeZone}`, async () => {
      const now = new Date(at);
      // The clock stands still at this instant, so drawing the demo, choosing the code and signing
      // in all see the same time.
      const late = await startTestServer({ now: () => now, timeZone });
      try {
        const code = await codeToTryNow(late.sql, late.demo!.demoUserId, now.getTime(), timeZone);
        assert.ok(code);
        const sign = await late.sql.get(
          'SELECT day, sign_in FROM activity_signs WHERE id = ?',
          code.activitySignId,
        );
        // The date must be the local day of the zone. 20:00 in Los Angeles on 1 August is 03:00
        // UTC on 2 August, so a day taken from UTC would fail here.
        assert.deepEqual(sign, { day, sign_in: 1 });
        // Actually signs in with the code, because a plausible row in the table does not prove
        // that the API accepts it.
        const answer = await call(late, 'PUT', `/activities/${code.activityId}/signin`, {
          body: { barcode: code.barcode },
          auth: await login(late),
        });
        assert.equal(answer.status, 200, answer.text);
        const { title } = (await late.sql.get<{ title: string }>(
          'SELECT title FROM activities WHERE id = ?',
          code.activityId,
        ))!;
        assert.equal(code.title, title);
      } finally {
        await late.close();
      }
    });
  }

  it('offers no code to a user who manages nothing', async () => {
    // Having nothing to offer is a normal result: undefined, not a rejected promise.
    assert.equal(
      await codeToTryNow(server.sql, 999999, FIXED_NOW.getTime(), 'Asia/Taipei'),
      undefined,
    );
  });

  it('records no demo sign after the time the server started', async () => {
    const { latest } = (await server.sql.get<{
      latest: number;
    }>('SELECT MAX(signed_at) AS latest FROM sign_records'))!;
    // Checking the latest record covers the earlier ones too. The comparison is strict, so a sign
    // at the very moment of the start would fail.
    assert.ok(latest < FIXED_NOW.getTime());
  });
});

describe('the demo across restarts', () => {
  const made: TestData[] = [];
  /** Data of its own for a test, kept over its restarts. */
  const lasting = async () => {
    // Hands out only the options and remembers the whole object in made, so that the data can be
    // removed later.
    const data = await testData();
    made.push(data);
    return data.options;
  };
  // Removal waits for the end of the group, because each test opens its data several times.
  after(() => Promise.all(made.map((data) => data.remove())));

  it('keeps records on the same day, draws the content anew on a later day, and keeps accounts and tokens', async () => {
    const data = await lasting();
    const first = await startTestServer(data);
    const auth = await login(first);
    // Somebody who can still sign in, so that the request below creates a new record.
    const person = await findDemoAttendee(first.sql, { signIn: true, signedIn: false });
    assert.ok(person);
    await call(first, 'PUT', `/activities/${person.activityId}/signin`, {
      body: { barcode: person.barcode },
      auth,
    });
    await first.close();

    const again = await startTestServer(data);
    assert.equal(again.demo?.rebuilt, false);
    const repeat = await call(again, 'PUT', `/activities/${person.activityId}/signin`, {
      body: { barcode: person.barcode },
      auth,
    });
    // The conflict shows that the sign-in made before the restart is still stored. The request
    // also carries the token issued by the first server.
    assert.equal(repeat.status, 409);
    await again.close();

    // Exactly 24 hours on, which moves the demo day from 1 to 2 August and so forces a redraw.
    const nextDay = new Date(FIXED_NOW.getTime() + 24 * 3600 * 1000);
    const later = await startTestServer({ ...data, now: () => nextDay });
    try {
      assert.equal(later.demo?.rebuilt, true);
      assert.equal(later.demo?.demoDay, '2025-08-02');
      // A redraw places sign dates around the new day: its yesterday, itself and its tomorrow.
      const days = (
        await later.sql.all(
          'SELECT DISTINCT day FROM activity_signs WHERE day BETWEEN ? AND ? ORDER BY day',
          '2025-08-01',
          '2025-08-03',
        )
      ).map((row) => (row as { day: string }).day);
      assert.deepEqual(days, ['2025-08-01', '2025-08-02', '2025-08-03']);
      const manage = await call(later, 'GET', '/activities/manage', { auth });
      assert.equal(manage.status, 200, 'the token of the day before still works');
    } finally {
      await later.close();
    }
  });

  it('draws the large activity with the configured number of participants, anew when it changes', async () => {
    const data = await lasting();
    // Logs in anew on each call, so it works with whichever server it is given.
    const participants = async (server: TestServer) => {
      const answer = await call(server, 'GET', `/activities/${CROWD_ACTIVITY_ID}`, {
        auth: await login(server),
      });
      return answer.body.result.data.participants.length;
    };
    const small = await startTestServer({ ...data, crowdSize: 30 });
    assert.equal(await participants(small), 30);
    await small.close();
    const same = await startTestServer({ ...data, crowdSize: 30 });
    // Same day and same size, so nothing is redrawn; the next start changes only the size, which
    // makes the size the cause of that redraw.
    assert.equal(same.demo?.rebuilt, false);
    await same.close();
    const larger = await startTestServer({ ...data, crowdSize: 45 });
    try {
      assert.equal(larger.demo?.rebuilt, true);
      assert.equal(await participants(larger), 45);
      // The rest of the demo is still there, for the same manager.
      assert.ok(await findDemoAttendee(larger.sql, { signIn: true, signedIn: false }));
    } finally {
      await larger.close();
    }
    // A size of 0 is refused during the start, so there is no server to close afterwards.
    await assert.rejects(startTestServer({ ...data, crowdSize: 0 }), /crowd size/);
  });

  it('keeps every sign record over a redraw with keepSigns, and says how many a start deletes', async () => {
    const data = await lasting();
    // Describes a record by activity, day, barcode, direction and time, not by row ids, so records
    // can be compared even if a redraw numbers the rows anew. As JSON texts they work with Set and
    // includes.
    const records = async (sql: Sql) =>
      (
        await sql.all(
          `SELECT s.activity_id, s.day, p.barcode, r.direction, r.signed_at FROM sign_records r
           JOIN activity_signs s ON s.id = r.activity_sign_id JOIN people p ON p.id = r.person_id`,
        )
      )
        .map((row) => JSON.stringify(row))
        .sort();
    const first = await startTestServer(data);
    const auth = await login(first);
    const person = await findDemoAttendee(first.sql, { signIn: true, signedIn: false });
    assert.ok(person);
    const signed = await call(first, 'PUT', `/activities/${person.activityId}/signin`, {
      body: { barcode: person.barcode },
      auth,
    });
    assert.equal(signed.status, 200, signed.text);
    // A record on an activity of no demo plan, by a person of no demo draw.
    const crowd = await createCrowdActivity(first.sql, {
      userId: first.demo!.demoUserId,
      size: 3,
      barcodePrefix: 'KEEP-',
      nowMs: FIXED_NOW.getTime(),
      timeZone: 'Asia/Taipei',
    });
    // The second of the three barcodes; the last check of this test looks for its record by the
    // text "KEEP-2".
    await call(first, 'PUT', `/activities/${crowd.activityId}/signin`, {
      body: { barcode: crowd.barcodes[1] },
      auth,
    });
    const before = await records(first.sql);
    await first.close();

    // Returns a clock, not a date: day(1) is a function that gives the start time plus 24 hours.
    const day = (offset: number) => () => new Date(FIXED_NOW.getTime() + offset * 24 * 3600 * 1000);
    const kept = await startTestServer({ ...data, now: day(1), keepSigns: true });
    try {
      assert.equal(kept.demo?.rebuilt, true);
      assert.deepEqual([kept.demo?.keptSigns, kept.demo?.deletedSigns], [before.length, 0]);
      const after = new Set(await records(kept.sql));
      // Looks only for lost records. The new draw may add signs of its own, so the two lists need
      // not be equal.
      assert.deepEqual(
        before.filter((record) => !after.has(record)),
        [],
      );
      const answer = await call(kept, 'GET', `/activities/${person.activityId}`, { auth });
      const shown = (
        answer.body.result.data.participants as {
          id: number;
          signs: { signInDate: string | null }[];
        }[]
      ).flatMap((one) => one.signs.map((sign) => sign.signInDate));
      // Finding the time in the detail shows that the kept record still belongs to a sign date and
      // a participant the API returns, not merely that its row survived.
      assert.ok(
        shown.includes(signed.body.result.data.signedAt),
        'the sign still shows in the app',
      );
    } finally {
      await kept.close();
    }
    // Started without keepSigns, which was set only for the server before, so this redraw deletes
    // the old signs.
    const drawn = await startTestServer({ ...data, now: day(2) });
    try {
      assert.equal(drawn.demo?.keptSigns, 0);
      // At least as many, because the draw in between can have added records to those counted
      // before it.
      assert.ok(drawn.demo!.deletedSigns >= before.length);
      assert.ok(
        !(await records(drawn.sql)).includes(before.find((record) => record.includes('KEEP-2'))!),
      );
    } finally {
      await drawn.close();
    }
  });

  it('takes a changed demo password at the next start', async () => {
    const data = await lasting();
    const first = await startTestServer(data);
    await first.close();
    const changed = await startTestServer({ ...data, demoPassword: 'a-new-password' });
    try {
      const old = await call(changed, 'POST', '/users/login', {
        body: { email: 'demo@example.org', password: DEMO_PASSWORD, deviceToken: '' },
      });
      // The refusal alone could also come from a lost account; the login below, with the same
      // address and the new password, shows that the account is still there.
      assert.equal(old.status, 401);
      await login(changed, 'demo@example.org', 'a-new-password');
    } finally {
      await changed.close();
    }
  });
});
