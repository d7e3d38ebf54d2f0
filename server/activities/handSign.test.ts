import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { hashPassword } from '../auth/passwords';
import { findDemoAttendee } from '../demo/lookups';
import {
  type Answer,
  type Auth,
  TODAY,
  type TestServer,
  appHeaders,
  call,
  login,
  rawRequest,
  recordCount,
  serverWithAgent,
} from '../testing';

let server: TestServer;
let auth: Auth;
serverWithAgent((started) => ({ server, auth } = started));

const byHand = (
  activityId: number,
  personId: number,
  direction = 'signin',
  options: { key?: string; who?: Auth } = {},
) =>
  call(server, 'PUT', `/activities/${activityId}/attendees/${personId}/${direction}`, {
    body: {},
    auth: options.who ?? auth,
    headers: options.key ? { 'Idempotency-Key': options.key } : {},
  });
const scan = (activityId: number, barcode: string, key?: string, direction = 'signin') =>
  call(server, 'PUT', `/activities/${activityId}/${direction}`, {
    body: { barcode },
    auth,
    headers: key ? { 'Idempotency-Key': key } : {},
  });
const undo = (activityId: number, key: string, who = auth) =>
  call(server, 'DELETE', `/activities/${activityId}/signs/${encodeURIComponent(key)}`, {
    auth: who,
  });
const record = (activitySignId: number, personId: number, direction = 0) =>
  server.db
    .prepare(
      'SELECT how, user_id, scan_id FROM sign_records WHERE activity_sign_id = ? AND person_id = ? AND direction = ?',
    )
    .get(activitySignId, personId, direction) as
    { how: string; user_id: number; scan_id: string | null } | undefined;
const fresh = () => findDemoAttendee(server.db, { signIn: true, signedIn: false })!;
const totalRecords = () =>
  (server.db.prepare('SELECT COUNT(*) AS n FROM sign_records').get() as { n: number }).n;

describe('a sign by hand', () => {
  it('records the person with the account, as made by hand, with {} or no body alike', async () => {
    for (const body of ['{}', undefined]) {
      const who = fresh();
      const answer = await rawRequest(
        server,
        'PUT',
        `//activities/${who.activityId}/attendees/${who.personId}/signin`,
        { headers: appHeaders(auth), body },
      );
      assert.equal(answer.status, 200, answer.text);
      assert.equal(JSON.parse(answer.text).result.data.id, who.personId);
      assert.deepEqual(record(who.activitySignId, who.personId), {
        how: 'manual',
        user_id: server.demo!.demoUserId,
        scan_id: null,
      });
      const detail = (await call(server, 'GET', `/activities/${who.activityId}`, { auth })).body
        .result.data;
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
        const { id, person } = server.db
          .prepare(
            `SELECT a.id, (SELECT t.person_id FROM attendees t WHERE t.activity_id = a.id
               AND t.grp = 'participants' LIMIT 1) AS person
             FROM activities a WHERE a.id BETWEEN 2 AND 25 AND NOT EXISTS
               (SELECT 1 FROM activity_signs s WHERE s.activity_id = a.id AND s.day = ?) LIMIT 1`,
          )
          .get(TODAY) as { id: number; person: number };
        return byHand(id, person);
      },
    ],
    [
      'in a direction today does not ask for',
      409,
      'not_asked',
      async () => {
        const who = findDemoAttendee(server.db, { signIn: true, signOut: false })!;
        return byHand(who.activityId, who.personId, 'signout');
      },
    ],
    [
      'signed already',
      409,
      'already_signed',
      async () => {
        const who = signedAlready;
        return byHand(who.activityId, who.personId);
      },
    ],
    [
      'of a person not of this activity',
      404,
      'not_found',
      async () => {
        const who = fresh();
        const { id } = server.db
          .prepare(
            'SELECT id FROM people p WHERE NOT EXISTS (SELECT 1 FROM attendees t WHERE t.person_id = p.id AND t.activity_id = ?) LIMIT 1',
          )
          .get(who.activityId) as { id: number };
        return byHand(who.activityId, id);
      },
    ],
    ['of a person id that is no number', 404, 'not_found', async () => byHand(2, 'x' as never)],
    [
      "on another manager's activity",
      403,
      'forbidden',
      async () => {
        const theirs = findDemoAttendee(server.db, { userId: server.demo!.secondUserId })!;
        return byHand(theirs.activityId, theirs.personId);
      },
    ],
  ];
  let signedAlready: ReturnType<typeof fresh>;
  before(async () => {
    signedAlready = fresh();
    assert.equal((await scan(signedAlready.activityId, signedAlready.barcode)).status, 200);
  });
  for (const [name, status, code, make] of refusals) {
    it(`refuses a sign ${name} (${status}) and writes nothing`, async () => {
      const before = totalRecords();
      const answer = await make();
      assert.equal(answer.status, status, answer.text);
      assert.equal(answer.body.error.code, code);
      assert.match(answer.body.error.message, /[\u4e00-\u9fff]/);
      assert.equal(totalRecords(), before);
    });
  }

  it('answers a replayed key the same and records once; the key elsewhere is refused', async () => {
    const who = fresh();
    const first = await byHand(who.activityId, who.personId, 'signin', { key: 'hand-1' });
    const again = await byHand(who.activityId, who.personId, 'signin', { key: 'hand-1' });
    assert.equal(first.status, 200);
    assert.deepEqual(again.body, first.body);
    assert.equal(recordCount(server, who.activitySignId, 0, who.personId), 1);
    assert.equal(record(who.activitySignId, who.personId)!.scan_id, 'hand-1');
    const other = fresh();
    assert.equal(
      (await byHand(other.activityId, other.personId, 'signin', { key: 'hand-1' })).status,
      422,
    );
    // The same person by code is another request too.
    assert.equal((await scan(who.activityId, who.barcode, 'hand-1')).status, 422);
  });
});

describe('a sign by hand outside its time window', () => {
  let windowed: TestServer;
  let windowedAuth: Auth;
  serverWithAgent((started) => ({ server: windowed, auth: windowedAuth } = started), {
    signWindows: true,
  });

  it('is refused as a scan would be', async () => {
    const later = windowed.db
      .prepare(
        `SELECT s.activity_id AS activityId, t.person_id AS personId FROM activity_signs s
         JOIN attendees t ON t.activity_id = s.activity_id AND t.grp = 'participants'
         WHERE s.day = ? AND s.sign_in = 1 AND s.start_time = '13:30:00' AND s.activity_id BETWEEN 2 AND 25
           AND COALESCE(s.allow_sign_in_time, '') = '' LIMIT 1`,
      )
      .get(TODAY) as { activityId: number; personId: number };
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

describe('undo', () => {
  /** A second account that manages the same activities as the demo manager. */
  const coManager = async (activityId: number): Promise<Auth> => {
    const email = `co-${activityId}@example.org`;
    const userId = Number(
      server.db
        .prepare("INSERT INTO users (email, name, password_hash) VALUES (?, '副管理者', ?)")
        .run(email, await hashPassword('co-password')).lastInsertRowid,
    );
    const personId = Number(
      server.db
        .prepare("INSERT INTO people (name, email, barcode, user_id) VALUES ('副管理者', ?, ?, ?)")
        .run(email, `CO-${activityId}`, userId).lastInsertRowid,
    );
    server.db
      .prepare(
        "INSERT INTO attendees (activity_id, person_id, grp, role, position) VALUES (?, ?, 'managers', '管理者', 9)",
      )
      .run(activityId, personId);
    return login(server, email, 'co-password');
  };

  it('undoes a sign: kept aside with who and when, the person unsigned and free to sign again', async () => {
    const who = fresh();
    assert.equal((await scan(who.activityId, who.barcode, 'scan-undo')).status, 200);
    const answer = await undo(who.activityId, 'scan-undo');
    assert.equal(answer.status, 200, answer.text);
    assert.equal(answer.body.result.data.id, who.personId);
    assert.equal(answer.body.result.data.direction, 'signin');
    assert.equal(recordCount(server, who.activitySignId, 0, who.personId), 0);
    assert.deepEqual(
      server.db
        .prepare('SELECT person_id, undone_by, undone_at FROM undone_signs WHERE scan_id = ?')
        .get('scan-undo'),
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
    assert.equal((await scan(who.activityId, who.barcode, 'scan-again')).status, 200);
  });

  it('answers a repeat the same', async () => {
    const who = fresh();
    await byHand(who.activityId, who.personId, 'signin', { key: 'twice' });
    const first = await undo(who.activityId, 'twice');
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
        const who = fresh();
        await scan(who.activityId, who.barcode, 'late');
        const now = server.clock.now;
        server.clock.now = new Date(now.getTime() + 10 * 60000 + 1000);
        const answer = await undo(who.activityId, 'late');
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
        const who = fresh();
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
        const who = fresh();
        await scan(who.activityId, who.barcode, 'first');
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
        const who = fresh();
        await scan(who.activityId, who.barcode, 'elsewhere');
        const other = findDemoAttendee(server.db, {
          signIn: true,
          signedIn: false,
          group: 'staffs',
        })!;
        assert.notEqual(other.activityId, who.activityId);
        return [
          await undo(other.activityId, 'elsewhere'),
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
      if (kept) assert.equal(recordCount(server, kept.signId, 0, kept.personId), 1);
    });
  }
});
