// An account's room for more Idempotency-Keys, counted from a kept count and the
// keys after it: the limit holds exactly, as keys come and as they expire, on
// both databases.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openDatabase } from './db';
import { ApiError } from './envelope';
import { KEY_KEPT_MS, answerOnce } from './idempotency';
import { type Cluster, startCluster } from './store/pg/cluster';
import { openPool } from './store/pg/pool';
import { type Sql, pgSql, sqliteSql } from './store/sql';
import { FIXED_NOW } from './testing';

const NOW = FIXED_NOW.getTime();
const HOUR = 3600000;
// Well past the keys after which an account is counted again.
const LIMIT = 700;

/** Keys `from`… at `nowMs`, one after the other: how many ran before the first 429. */
async function fill(db: Sql, from: number, count: number, nowMs: number) {
  for (let n = 0; n < count; n += 1) {
    const key = `key-${from + n}`;
    try {
      await answerOnce({ db, userId: 1, key, request: key, nowMs, keysPerDay: LIMIT }, async () =>
        Promise.resolve(n),
      );
    } catch (error) {
      if (error instanceof ApiError && error.httpStatus === 429) return n;
      throw error;
    }
  }
  return count;
}

const stores: [string, () => Promise<{ db: Sql; close(): Promise<void> }>][] = [
  [
    'SQLite',
    async () => {
      const file = openDatabase(':memory:');
      return { db: sqliteSql(file), close: async () => void file.close() };
    },
  ],
  [
    'PostgreSQL',
    async () => {
      const pool = await openPool(await cluster.createDatabase(`counts_${(databases += 1)}`));
      return { db: pgSql(pool), close: () => pool.end() };
    },
  ],
];
let cluster: Cluster;
let databases = 0;

describe('the keys an account may keep in 24 hours', () => {
  before(async () => {
    cluster = await startCluster();
  });
  after(() => cluster?.stop());

  for (const [name, open] of stores) {
    it(`stops at the limit and frees what expires, on ${name}`, async () => {
      const { db, close } = await open();
      try {
        // Half the limit now and the rest 12 h later: one more is refused.
        assert.equal(await fill(db, 0, LIMIT / 2, NOW), LIMIT / 2);
        assert.equal(await fill(db, LIMIT / 2, LIMIT / 2 + 1, NOW + 12 * HOUR), LIMIT / 2);
        // Once the first half has expired, there is room for exactly that half again.
        const later = NOW + KEY_KEPT_MS + 1;
        assert.equal(await fill(db, LIMIT, LIMIT, later), LIMIT / 2);
        // And a day after that, for the whole limit.
        assert.equal(await fill(db, 2 * LIMIT, LIMIT + 1, later + KEY_KEPT_MS), LIMIT);
      } finally {
        await close();
      }
    });

    it(`counts every key of a request's 24 h when the kept count is younger than it, on ${name}`, async () => {
      const { db, close } = await open();
      try {
        // Kept by other processes, whose clocks are ahead: the limit's worth, some
        // just inside this request's 24 h and some after it, and a count made
        // after it (that none of them were before it).
        const keep = (key: string, at: number) =>
          db.run(
            `INSERT INTO idempotency_keys (user_id, key, request, answer, created_at)
               VALUES (1, ?, 'x', '{"data":1}', ?)`,
            key,
            at,
          );
        for (let n = 0; n < LIMIT; n += 1) {
          await keep(`other-${n}`, n < 200 ? NOW + 60000 : NOW - KEY_KEPT_MS + 30000);
        }
        await db.run(
          'INSERT INTO idempotency_key_counts (user_id, at, n) VALUES (1, ?, 0)',
          NOW + 60000,
        );
        assert.equal(await fill(db, 0, 1, NOW), 0);
      } finally {
        await close();
      }
    });
  }
});
