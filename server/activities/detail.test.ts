/*
 * Tests what an activity's detail and the sign routes reveal of people's codes, over HTTP against
 * one shared test server. The first suite recomputes each hint from the returned salt and the
 * barcode read straight from the database, then checks that salts differ between activities and
 * stay the same. The second takes one person through signing, refusal, undo and signing by hand,
 * collects every answer and searches the texts for the barcode. Its steps depend on their order,
 * as each status follows from the state the step before left.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';

import { CJK_BARCODE, CROWD_ACTIVITY_ID } from '../demo/data';
import { type Auth, type TestServer, call, serverWithAgent } from '../testing';

const GROUPS = ['managers', 'presenters', 'staffs', 'participants'] as const;

let server: TestServer;
let auth: Auth;
serverWithAgent((started) => ({ server, auth } = started), { crowdSize: 300 });

/**
 * Asserts the 200 here, so callers can read the body without checking.
 */
const detail = async (activityId: number) => {
  const answer = await call(server, 'GET', `/activities/${activityId}`, { auth });
  assert.equal(answer.status, 200, answer.text);
  return answer;
};
const barcodeOf = async (personId: number) =>
  (await server.sql.get<{
    barcode: string;
  }>('SELECT barcode FROM people WHERE id = ?', personId))!.barcode;

describe('code hints', () => {
  it('give each person the salted hash of their code', async () => {
    for (const activityId of [CROWD_ACTIVITY_ID, 2, 6]) {
      const data = (await detail(activityId)).body.result.data;
      // The salt is 16 random bytes written as 32 hexadecimal digits.
      assert.match(data.codeHintSalt, /^[0-9a-f]{32}$/);
      for (const group of GROUPS) {
        for (const person of data[group] as { id: number; codeHints: string[] }[]) {
          // Hashed here with its own code instead of calling codeHint, so a change to the server's
          // formula fails the test.
          const expected = createHash('sha256')
            .update(`${data.codeHintSalt}${await barcodeOf(person.id)}`, 'utf8')
            .digest('hex')
            .slice(0, 16);
          assert.deepEqual(person.codeHints, [expected], `${group} ${person.id}`);
        }
      }
    }
  });

  it('are salted per activity, and the salt stays', async () => {
    const salts = new Set<string>();
    // The first load of an activity may draw its salt; 25 distinct values for 25 ids show that
    // none is shared.
    for (let id = 1; id <= 25; id += 1) salts.add((await detail(id)).body.result.data.codeHintSalt);
    assert.equal(salts.size, 25);
    // A salt drawn anew on the second load would be missing from the set.
    assert.ok(salts.has((await detail(7)).body.result.data.codeHintSalt));
  });
});

describe('the codes themselves', () => {
  // One person of each kind of demo code, and an activity of theirs that signs today.
  const kinds: [string, string][] = [
    [
      'a participant drawn from the pool',
      "substr(p.barcode, 1, 1) = 'A' AND substr(p.barcode, 2, 1) BETWEEN '0' AND '9'",
    ],
    [
      'a participant of the large activity',
      "substr(p.barcode, 1, 1) = 'M' AND substr(p.barcode, 2, 1) BETWEEN '0' AND '9'",
    ],
    ['the demo manager', "p.barcode = 'S0001'"],
    ['the CJK code', `p.barcode = '${CJK_BARCODE}'`],
  ];
  for (const [name, where] of kinds) {
    it(`never leave the server: ${name}`, async () => {
      // Picks someone with no sign-in yet on a sign date of the demo day, so that the first sign
      // below gets 200 and not 409.
      const who = (await server.sql.get<{
        id: number;
        barcode: string;
        activityId: number;
      }>(`SELECT p.id, p.barcode, t.activity_id AS "activityId" FROM people p
           JOIN attendees t ON t.person_id = p.id JOIN activity_signs s ON s.activity_id = t.activity_id
           WHERE ${where} AND s.day = (SELECT value FROM meta WHERE key = 'demo_day') AND s.sign_in = 1
             AND NOT EXISTS (SELECT 1 FROM sign_records r WHERE r.activity_sign_id = s.id
               AND r.person_id = p.id AND r.direction = 0)
           ORDER BY t.activity_id LIMIT 1`))!;
      assert.ok(who, name);
      const texts: string[] = [];
      const statuses: number[] = [];
      const seen = async (answer: Promise<{ text: string; status: number }>) => {
        const { text, status } = await answer;
        texts.push(text);
        statuses.push(status);
      };
      const base = `/activities/${who.activityId}`;
      // Taken before any sign, so the changes asked for later include all those made here.
      const before = (await detail(who.activityId)).body.result.data.version;
      await seen(detail(who.activityId));
      for (let page = 1; page <= 3; page += 1) {
        await seen(call(server, 'GET', `/activities/manage?page=${page}`, { auth }));
      }
      // The key names this sign: the undo further down addresses it by the same value.
      const key = { 'Idempotency-Key': `hint-${who.id}` };
      await seen(
        call(server, 'PUT', `${base}/signin`, {
          body: { barcode: who.barcode },
          auth,
          headers: key,
        }),
      );
      // The same code once more, without the key, is refused with 409 because the person is signed
      // in.
      await seen(call(server, 'PUT', `${base}/signin`, { body: { barcode: who.barcode }, auth }));
      await seen(call(server, 'DELETE', `${base}/signs/hint-${who.id}`, { auth }));
      // Works only because the undo came first; the repeat after it gets 409 again.
      await seen(call(server, 'PUT', `${base}/attendees/${who.id}/signin`, { body: {}, auth }));
      await seen(call(server, 'PUT', `${base}/attendees/${who.id}/signin`, { body: {}, auth }));
      await seen(call(server, 'GET', `${base}/changes?since=${before}`, { auth }));
      await seen(detail(who.activityId));
      // Signed, refused as signed, undone, signed by hand, refused again: answers of each kind.
      assert.deepEqual(statuses, [200, 200, 200, 200, 200, 409, 200, 200, 409, 200, 200]);
      for (const text of texts) assert.ok(!text.includes(who.barcode), text.slice(0, 200));
    });
  }
});
