/*
 * Tests the details that the server keeps in memory between reads. A kept detail must show each
 * sign at once, equal one built afresh, stay closed to other managers, and come out the same
 * whether gzipped or plain. Most tests read first so that something is kept, then sign, then read
 * again and compare. Some make a DetailCache of their own, either as a fresh build to compare with
 * or to control its size and the moment at which a sign arrives.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { gunzipSync } from 'node:zlib';

import { DetailCache } from '.';
import { createCrowdActivity, findDemoAttendee } from '../demo/lookups';
import type { Param, Sql } from '../store/sql';
import {
  appHeaders,
  type Auth,
  type TestServer,
  call,
  login,
  rawRequest,
  serverWithAgent,
} from '../testing';

interface Person {
  id: number;
  signs: { signInDate: string | null; signOutDate: string | null }[];
}

let server: TestServer;
let auth: Auth;
serverWithAgent((started) => ({ server, auth } = started));

describe('the kept activity detail', () => {
  // Returns the raw text as well as the person, because equal text is a stricter check than equal
  // parsed data: it also covers the order of members.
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
      // For a sign-in the signOut condition is undefined, not false, so dates with or without a
      // sign-out both qualify.
      const who = await findDemoAttendee(server.sql, {
        // A sign-out first only where no sign-in is asked for.
        signIn: direction === 'signin',
        signOut: direction === 'signout' || undefined,
        signedIn: false,
        signedOut: false,
        excludeCrowd: true,
      });
      assert.ok(who);
      const first = await personIn(who.activityId, who.personId);
      // A second read with no sign in between must give the same text, so the difference found at
      // the end comes from the sign.
      assert.equal((await personIn(who.activityId, who.personId)).text, first.text);
      const member = direction === 'signin' ? 'signInDate' : 'signOutDate';
      // All dates must be empty beforehand; otherwise the check for some filled date after the
      // sign could pass on an older one.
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
    const theirs = await findDemoAttendee(server.sql, { userId: server.demo!.secondUserId });
    assert.ok(theirs);
    const second = await login(server, 'manager2@example.org', 'test-second-password');
    // The owner reads first, so the detail has been asked for already when the other manager
    // tries. The refusal shows that access is checked on each request, whatever is kept.
    assert.equal(
      (await call(server, 'GET', `/activities/${theirs.activityId}`, { auth: second })).status,
      200,
    );
    const refused = await call(server, 'GET', `/activities/${theirs.activityId}`, { auth });
    assert.equal(refused.status, 403);
  });
});

describe('the kept detail of a 20,000-person activity', () => {
  it('takes each sign in place: a reader sees it at once, as a rebuild would show it', async () => {
    const crowd = await createCrowdActivity(server.sql, {
      userId: server.demo!.demoUserId,
      size: 20000,
      barcodePrefix: 'KEPT-',
      nowMs: server.clock.now.getTime(),
      timeZone: 'Asia/Taipei',
    });
    const path = `/activities/${crowd.activityId}`;
    const read = async () =>
      (await rawRequest(server, 'GET', path, { headers: appHeaders(auth) })).text;
    const fresh = async () =>
      (await new DetailCache(server.sql, undefined, 'Asia/Taipei').read(crowd.activityId))
        .json()
        .toString('utf8');
    // Participants come in the order of the crowd's barcodes, so one index serves for both lists.
    const person = (text: string, barcodeIndex: number) =>
      (JSON.parse(text).result.data.participants as (Person & { name: string })[])[barcodeIndex];
    // Without this first read there would be nothing kept, and the signs below would not be
    // applied in place.
    await read();
    // Takes the first and the last person, the two ends of the kept list. The sign-out comes after
    // the sign-in of the same person, so it must leave the earlier date standing.
    for (const [direction, index] of [
      ['signin', 0],
      ['signin', 19999],
      ['signout', 19999],
    ] as const) {
      const signed = await call(server, 'PUT', `${path}/${direction}`, {
        body: { barcode: crowd.barcodes[index] },
        auth,
      });
      assert.equal(signed.status, 200, signed.text);
      const text = await read();
      // Compares the full text after each sign, so a mistake is reported at the sign that caused
      // it and not at the end.
      assert.equal(text, await fresh(), `${direction} of ${crowd.barcodes[index]}`);
      const day = person(text, index).signs[0];
      assert.equal(
        direction === 'signin' ? day.signInDate : day.signOutDate,
        signed.body.result.data.signedAt,
      );
    }
    // Not built again: a change made around the server stays unseen, the next sign still shows.
    await server.sql.run("UPDATE people SET name = 'renamed' WHERE barcode = ?", crowd.barcodes[5]);
    const signed = await call(server, 'PUT', `${path}/signin`, {
      body: { barcode: crowd.barcodes[6] },
      auth,
    });
    assert.equal(signed.status, 200, signed.text);
    const text = await read();
    // Names count from 1 and indexes from 0, so index 5 is 參加者6. Seeing the old name shows that
    // the detail was changed in place and not read from the database again.
    assert.equal(person(text, 5).name, '參加者6');
    assert.equal(person(text, 6).signs[0].signInDate, signed.body.result.data.signedAt);
    const signs = JSON.parse(text).result.data.signs;
    // Three people signed in, at indexes 0, 19999 and 6, and one signed out.
    assert.deepEqual([signs[0].signedInCount, signs[0].signedOutCount], [3, 1]);
  });
});

describe('a detail built here while a sign commits', () => {
  it('is, once the sign is taken in, the detail built afresh', async () => {
    const who = (await findDemoAttendee(server.sql, {
      signIn: true,
      signedIn: false,
      excludeCrowd: true,
    }))!;
    // Holds the running request and also marks that it was sent, so the sign is made once however
    // many queries match.
    let signed: Promise<{ status: number }> | undefined;
    // Lets a sign in just before the build reads the sign records.
    const meddling = (sql: Sql): Sql => ({
      ...sql,
      // Recognises the moment by a piece of the query's text. If that query is reworded, no sign
      // is sent and the assertion after the first read fails, which tells that this text must
      // follow.
      async all<T>(text: string, ...params: Param[]) {
        if (!signed && text.includes('FROM sign_records r JOIN activity_signs')) {
          // Kept as a promise and not awaited here: if the build holds writers off, the sign
          // cannot finish before the build does, and waiting for it at this point would never end.
          signed = call(server, 'PUT', `/activities/${who.activityId}/signin`, {
            body: { barcode: who.barcode },
            auth,
          });
          // Time for it to commit, unless the build holds it off.
          await new Promise((resolve) => setTimeout(resolve, 200));
        }
        // The query runs after the pause, so its rows may hold the sign already while what the
        // build read before may not. The sign must still be counted once.
        return sql.all<T>(text, ...params);
      },
      // Wraps the handle given to the transaction as well; otherwise queries made inside it would
      // go past the check above.
      transaction: (work) => sql.transaction((tx) => work(meddling(tx))),
    });
    const cache = new DetailCache(meddling(server.sql), undefined, 'Asia/Taipei');
    const json = async (detail: DetailCache) =>
      JSON.parse((await detail.read(who.activityId)).json().toString('utf8'));
    // This first answer is not examined, since it may rightly come with or without the sign. What
    // counts is the read after the sign has been answered.
    await json(cache);
    assert.ok(signed, 'the build read the sign records');
    assert.equal((await signed).status, 200);
    const after = await json(cache);
    assert.deepEqual(after, await json(new DetailCache(server.sql, undefined, 'Asia/Taipei')));
  });
});

describe('the detail answer compressed', () => {
  // Leaves the header out altogether when no value is given, which is a different request from one
  // with an empty header.
  const read = (activityId: number, accept?: string) =>
    rawRequest(server, 'GET', `/activities/${activityId}`, {
      headers: {
        ...appHeaders(auth),
        ...(accept === undefined ? {} : { 'accept-encoding': accept }),
      },
    });

  // A weight of 0 refuses gzip, even where a star would accept the rest. A low weight such as 0.2
  // still gets gzip although br ranks higher, because br alone is answered with plain JSON.
  const cases: [string | undefined, boolean][] = [
    ['gzip, deflate, br', true],
    ['br;q=1, gzip;q=0.2', true],
    ['*', true],
    ['gzip;q=0', false],
    ['gzip;q=0, *', false],
    ['br', false],
    [undefined, false],
  ];
  for (const [accept, gzipped] of cases) {
    it(`answers ${gzipped ? 'gzip' : 'plain JSON'} to Accept-Encoding ${accept ?? '(none)'}`, async () => {
      const who = (await findDemoAttendee(server.sql, { excludeCrowd: true }))!;
      const plain = await read(who.activityId);
      const answer = await read(who.activityId, accept);
      assert.equal(answer.status, 200);
      // Expected for plain answers too, because a cache on the way must know that the answer
      // depends on this header in either case.
      assert.match(String(answer.headers.vary), /accept-encoding/i);
      assert.equal(answer.headers['content-encoding'], gzipped ? 'gzip' : undefined);
      const text = gzipped ? gunzipSync(answer.bytes).toString('utf8') : answer.text;
      assert.equal(text, plain.text);
      assert.equal(JSON.parse(text).success, true);
    });
  }

  it('compresses the new detail after a sign-in', async () => {
    const who = (await findDemoAttendee(server.sql, {
      signIn: true,
      signedIn: false,
      excludeCrowd: true,
    }))!;
    // Reads with gzip before the sign, so that compressed bytes are already kept and would be sent
    // again if the sign did not discard them.
    const before = gunzipSync((await read(who.activityId, 'gzip')).bytes).toString('utf8');
    const signed = await call(server, 'PUT', `/activities/${who.activityId}/signin`, {
      body: { barcode: who.barcode },
      auth,
    });
    assert.equal(signed.status, 200, signed.text);
    const after = gunzipSync((await read(who.activityId, 'gzip')).bytes).toString('utf8');
    assert.notEqual(after, before);
    assert.equal(after, (await read(who.activityId)).text);
  });
});

describe('the kept details bounded by bytes', () => {
  const ids = async () =>
    (await server.sql.all<{ id: number }>('SELECT id FROM activities ORDER BY id LIMIT 3')).map(
      (row) => row.id,
    );
  // Returns the Buffer itself. The tests below compare Buffers by identity: the same object means
  // the detail was still kept, another object means it was built again, even if the bytes are
  // equal.
  const json = async (cache: DetailCache, id: number) => (await cache.read(id)).json();
  // Measures with a cache used once, so the sizes are known before the cache under test exists.
  const sizeOf = async (id: number) =>
    (await json(new DetailCache(server.sql, undefined, 'Asia/Taipei'), id)).length;

  it('lets the longest kept go once the bytes would pass the bound', async () => {
    const sized = await Promise.all(
      (await ids()).map(async (id) => ({ id, size: await sizeOf(id) })),
    );
    const [big, mid, small] = sized.sort((a, b) => b.size - a.size);
    // The bound is exactly the sum of the two biggest, so both fit with no byte to spare and the
    // smallest one is enough to push something out.
    const cache = new DetailCache(server.sql, undefined, 'Asia/Taipei', big.size + mid.size);
    const [bigFirst, midFirst] = [await json(cache, big.id), await json(cache, mid.id)];
    // This makes the big one the latest read, and yet it is the one let go below: the order
    // follows when a detail was first kept, not when it was last read.
    assert.equal(await json(cache, big.id), bigFirst, 'both fit: kept');
    await json(cache, small.id);
    // Must come before the check of the big one, because that read builds it again and needs room
    // that the middle one takes up.
    assert.equal(await json(cache, mid.id), midFirst, 'still kept');
    assert.notEqual(await json(cache, big.id), bigFirst, 'built again');
  });

  it('keeps one detail bigger than the bound alone, until the next', async () => {
    const [first, second] = await ids();
    // With a bound of one byte no detail fits. The newest is kept all the same, so repeated reads
    // do not build it each time, and the next one takes its place.
    const cache = new DetailCache(server.sql, undefined, 'Asia/Taipei', 1);
    const kept = await json(cache, first);
    assert.equal(await json(cache, first), kept);
    await json(cache, second);
    assert.notEqual(await json(cache, first), kept);
  });
});
