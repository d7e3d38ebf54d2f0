import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { SIGN_IN, SignQueue } from '.';
import { findDemoAttendee } from '../demo/lookups';
import { ApiError } from '../envelope';
import { FIXED_NOW, type TestServer, recordCount, startTestServer } from '../testing';

describe('signs queued together', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('each get their own answer, and a refusal among them stops none of the others', async () => {
    const queue = new SignQueue(server.db, 'Asia/Taipei');
    const person = findDemoAttendee(server.db, { signIn: true, signedIn: false });
    const other = findDemoAttendee(server.db, { signIn: true, signedIn: false, group: 'staffs' });
    assert.ok(person && other && person.personId !== other.personId);
    const now = FIXED_NOW.getTime();
    const sign = (activityId: number, barcode: string) =>
      queue.sign({
        activityId,
        direction: SIGN_IN,
        who: { barcode },
        atMs: now,
        nowMs: now,
        userId: server.demo!.demoUserId,
      });
    const outcomes = await Promise.allSettled([
      sign(person.activityId, person.barcode),
      sign(person.activityId, 'no-such-code'),
      sign(person.activityId, person.barcode),
      sign(other.activityId, other.barcode),
    ]);
    const seen = outcomes.map((outcome) =>
      outcome.status === 'fulfilled'
        ? 200
        : outcome.reason instanceof ApiError
          ? outcome.reason.httpStatus
          : String(outcome.reason),
    );
    assert.deepEqual(seen, [200, 404, 409, 200]);
    assert.equal(recordCount(server, person.activitySignId, SIGN_IN, person.personId), 1);
    assert.equal(recordCount(server, other.activitySignId, SIGN_IN, other.personId), 1);
  });
});
