/*
 * Checks that a detail put together from separately compressed parts equals the plain one. The
 * first suite tests the joining of gzip parts and of their CRCs by itself. The second makes
 * activities above the size for building on another thread, signs people during and after the
 * build, and compares the server's answer with one built afresh from the database.
 */
import assert from 'node:assert/strict';
import { crc32, gunzipSync } from 'node:zlib';
import { describe, it } from 'node:test';

import { BUILD_APART_FROM, DetailCache } from '.';
import { createCrowdActivity } from '../demo/lookups';
import { compressNow, crc32Combine, gzipOf, part } from './gzipParts';
import {
  type Auth,
  type TestServer,
  appHeaders,
  call,
  rawRequest,
  serverWithAgent,
} from '../testing';

describe('parts compressed apart', () => {
  it('join into one gzip answer of the whole', () => {
    // Covers an empty part, a long run and text of several bytes per character: the seven
    // characters of the name take 19 bytes, so 500 repeats are 3,500 characters but 9,500 bytes.
    // Lengths counted in characters would give a wrong trailer, which gunzipSync rejects.
    const texts = ['{"a":', '', 'x'.repeat(70000), '學員證-林雅婷'.repeat(500), ',"z":1}'];
    const gzipped = gzipOf(texts.map((text) => compressNow(part(Buffer.from(text)))));
    assert.equal(gunzipSync(gzipped).toString('utf8'), texts.join(''));
  });

  it('combine CRCs as the CRC of the joined bytes', () => {
    // An empty side on the left or the right must leave the other CRC unchanged; the last pair
    // tries long lengths that are not round numbers.
    for (const [a, b] of [
      ['', 'abc'],
      ['abc', ''],
      ['hello ', 'world'],
      ['y'.repeat(100001), 'z'.repeat(65537)],
    ]) {
      assert.equal(
        crc32Combine(crc32(a), crc32(b), Buffer.byteLength(b)),
        crc32(a + b),
        `${a.length}+${b.length}`,
      );
    }
  });
});

describe('a big detail, built on a thread of its own', () => {
  let server: TestServer;
  let auth: Auth;
  serverWithAgent((started) => ({ server, auth } = started));

  const crowd = (prefix: string) =>
    createCrowdActivity(server.sql, {
      userId: server.demo!.demoUserId,
      size: BUILD_APART_FROM * 2,
      barcodePrefix: prefix,
      nowMs: server.clock.now.getTime(),
      timeZone: 'Asia/Taipei',
    });
  const read = (activityId: number, gzip = false) =>
    rawRequest(server, 'GET', `/activities/${activityId}`, {
      headers: { ...appHeaders(auth), ...(gzip ? { 'accept-encoding': 'gzip' } : {}) },
    });
  // A new cache holds nothing yet, so its answer comes from the database and serves as the measure
  // for the kept one.
  const fresh = async (activityId: number) =>
    (await new DetailCache(server.sql, undefined, 'Asia/Taipei').read(activityId))
      .json()
      .toString('utf8');

  it('takes in the signs committed while it was built', async () => {
    const { activityId, barcodes } = await crowd('APART-');
    // Not awaited, so that the build is under way when the signs go out.
    const first = read(activityId);
    // Sent at once: they commit while the builder thread reads.
    const signs = await Promise.all(
      barcodes
        .slice(0, 30)
        .map((barcode) =>
          call(server, 'PUT', `/activities/${activityId}/signin`, { body: { barcode }, auth }),
        ),
    );
    assert.ok(signs.every((answer) => answer.status === 200));
    await first;
    const text = (await read(activityId)).text;
    assert.equal(text, await fresh(activityId));
    const data = JSON.parse(text).result.data;
    assert.equal(data.signs[0].signedInCount, 30);
    // Each sign raises the version by one, so 30 signs on a new activity give 30. A sign lost or
    // counted twice during the build would show here or in the count above.
    assert.equal(data.version, 30);
  });

  it('answers gzip equal to its JSON after each sign and undo', async () => {
    const { activityId, barcodes } = await crowd('ZIPPED-');
    // Has the detail kept and compressed first, so the signs below must replace parts that are
    // already compressed.
    await read(activityId, true);
    // Signs a person near the start and the very last one, then undoes the first by its key, so
    // that an undo is also tried after a later sign.
    for (const [method, path, body, key] of [
      ['PUT', 'signin', { barcode: barcodes[3] }, 'zip-key'],
      ['PUT', 'signin', { barcode: barcodes[BUILD_APART_FROM * 2 - 1] }, undefined],
      ['DELETE', 'signs/zip-key', undefined, undefined],
    ] as const) {
      const answer = await call(server, method, `/activities/${activityId}/${path}`, {
        body,
        auth,
        headers: key ? { 'Idempotency-Key': key } : {},
      });
      assert.equal(answer.status, 200, answer.text);
      const zipped = gunzipSync((await read(activityId, true)).bytes).toString('utf8');
      assert.equal(zipped, (await read(activityId)).text);
      assert.equal(zipped, await fresh(activityId));
    }
  });
});
