// What every store must do, run against each implementation.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type pg from 'pg';

import { openDatabase } from '../db';
import { type TestCluster, testCluster } from '../testing/data';
import { pgStore } from './pg';
import { openPool } from './pg/pool';
import { sqliteStore } from './sqlite';
import type { Store } from './types';

/**
 * Runs the same tests against SQLite and PostgreSQL. Each implementation pairs a name with a
 * function that opens a new database, wraps it in a store and supplies addAccount, because the
 * store interface has no way to create accounts. Every test calls that function itself, so tests
 * share no rows. Only the cluster, the list of pools and the database counter are shared, and the
 * after hook shuts down the first two.
 */
interface Made {
  store: Store;
  /** Adds an account the way that database's own set-up would; gives its id. */
  addAccount(email: string): Promise<number>;
}

/**
 * Values for the INSERT columns that follow email, in their order; rights is JSON text, which
 * byEmail must give back as an array.
 */
const ACCOUNT = ['王小明', 'scrypt$x', '["manage"]'];

/**
 * Holds the promise rather than the cluster, so the first PostgreSQL test starts it and later ones
 * await the same start.
 */
let cluster: Promise<TestCluster> | undefined;
const pools: pg.Pool[] = [];
let databases = 0;
after(async () => {
  // Pools end first, so none of their connections is still open when the cluster stops.
  await Promise.all(pools.map((pool) => pool.end()));
  // Stays undefined when no PostgreSQL test ran, and then there is nothing to stop.
  await (await cluster)?.stop();
});

const implementations: [string, () => Promise<Made>][] = [
  [
    'SQLite',
    async () => {
      const db = openDatabase(':memory:');
      return {
        store: sqliteStore(db),
        // lastInsertRowid may be a number or a bigint; Number makes it comparable with the ids the
        // store returns.
        addAccount: async (email) =>
          Number(
            db
              .prepare('INSERT INTO users (email, name, password_hash, rights) VALUES (?, ?, ?, ?)')
              .run(email, ...ACCOUNT).lastInsertRowid,
          ),
      };
    },
  ],
  [
    'PostgreSQL',
    async () => {
      cluster ??= testCluster();
      // Counted up before use, so two tests on one cluster ask for store_1 and store_2 and do not
      // collide.
      databases += 1;
      const pool = await openPool(await (await cluster).createDatabase(`store_${databases}`));
      pools.push(pool);
      return {
        store: pgStore(pool),
        addAccount: async (email) =>
          (
            await pool.query<{ id: number }>(
              'INSERT INTO users (email, name, password_hash, rights) VALUES ($1, $2, $3, $4) RETURNING id',
              [email, ...ACCOUNT],
            )
          ).rows[0].id,
      };
    },
  ],
];

for (const [name, make] of implementations) {
  describe(`the ${name} store`, () => {
    it('finds an account by its exact e-mail', async () => {
      const { store, addAccount } = await make();
      const id = await addAccount('door@example.org');
      assert.deepEqual(await store.accounts.byEmail('door@example.org'), {
        id,
        email: 'door@example.org',
        name: '王小明',
        passwordHash: 'scrypt$x',
        rights: ['manage'],
      });
      assert.equal(await store.accounts.byEmail('nobody@example.org'), undefined);
    });

    it("finds a token only with its account's e-mail, and removes it", async () => {
      const { store, addAccount } = await make();
      const id = await addAccount('door@example.org');
      await addAccount('other@example.org');
      await store.tokens.add({ hash: 'h1', userId: id, deviceToken: '', at: 1000 }, 50);
      assert.deepEqual(await store.tokens.find('h1', 'door@example.org'), {
        id,
        email: 'door@example.org',
        lastUsedAt: 1000,
      });
      // This account exists, so the miss comes from the token belonging to someone else and not
      // from an unknown e-mail.
      assert.equal(await store.tokens.find('h1', 'other@example.org'), undefined);
      await store.tokens.touch('h1', 5000);
      assert.equal((await store.tokens.find('h1', 'door@example.org'))?.lastUsedAt, 5000);
      await store.tokens.removeOf('h1', 'other@example.org');
      assert.ok(await store.tokens.find('h1', 'door@example.org'), 'not theirs to remove');
      await store.tokens.removeOf('h1', 'door@example.org');
      assert.equal(await store.tokens.find('h1', 'door@example.org'), undefined);
    });

    it("keeps the limiter's lists by kind and key (any text, NUL too), their last ones, and none empty", async () => {
      const { store } = await make();
      const failures = store.limiter.lists<number>('failures', 3, 60000);
      const known = store.limiter.lists<number>('known', 1, 60000);
      // Four changes against a limit of three: the oldest entry, 1, drops out and 2, 3, 4 remain.
      for (const at of [1, 2, 3, 4]) await failures.change('k\0a', (list) => [...list, at]);
      assert.deepEqual(await failures.get('k\0a'), [2, 3, 4]);
      assert.equal(await known.get('k\0a'), undefined, 'another kind, the same key');
      // An emptied list must read as undefined, the same as a key never used, and not as an empty
      // array.
      await failures.change('k\0a', () => []);
      assert.equal(await failures.get('k\0a'), undefined);
    });

    it('loses no change of one key made at once (several processes fail together)', async () => {
      const { store } = await make();
      const failures = store.limiter.lists<number>('failures', 100, 60000);
      // All twenty changes start without waiting for one another. If reading and writing were
      // separate steps, two could begin from the same list and one number would vanish. The limit
      // of 100 is above 20, so trimming cannot be the cause of a missing entry.
      await Promise.all(
        Array.from({ length: 20 }, (_, n) => failures.change('k', (list) => [...list, n])),
      );
      // The order in which the changes land is not fixed, so the numbers are sorted first; the
      // default sort compares as text and would put 10 before 2.
      assert.deepEqual(
        [...((await failures.get('k')) ?? [])].sort((a, b) => a - b),
        [...Array(20).keys()],
      );
    });

    it('ends the least recently used tokens of an account past its limit, and those unused since a time', async () => {
      const { store, addAccount } = await make();
      const id = await addAccount('door@example.org');
      const other = await addAccount('other@example.org');
      for (const [hash, at] of [
        ['a', 1000],
        ['b', 2000],
        ['c', 3000],
      ] as const) {
        await store.tokens.add({ hash, userId: id, deviceToken: '', at }, 3);
      }
      // The oldest token of all, but on another account: the trim when d is added must leave it
      // alone.
      await store.tokens.add({ hash: 'theirs', userId: other, deviceToken: '', at: 500 }, 3);
      // Moves a from oldest to newest. When d arrives the times are 4000, 2000, 3000 and 5000, so
      // b is the one past the limit of three.
      await store.tokens.touch('a', 4000);
      await store.tokens.add({ hash: 'd', userId: id, deviceToken: '', at: 5000 }, 3);
      const live = async (hashes: string[], email: string) =>
        Promise.all(
          hashes.map(async (hash) => (await store.tokens.find(hash, email)) !== undefined),
        );
      assert.deepEqual(await live(['a', 'b', 'c', 'd'], 'door@example.org'), [
        true,
        false,
        true,
        true,
      ]);
      // The bound is inclusive: c, last used at exactly 3000, goes along with theirs at 500, while
      // a at 4000 and d at 5000 stay.
      await store.tokens.removeUnusedSince(3000);
      assert.deepEqual(await live(['a', 'c', 'd'], 'door@example.org'), [true, false, true]);
      assert.deepEqual(await live(['theirs'], 'other@example.org'), [false]);
    });

    it('ends, of tokens made and last used at the same time, the one made first', async () => {
      const { store, addAccount } = await make();
      const id = await addAccount('door@example.org');
      // Made in the hashes' order: an order by hash would end the last one instead.
      const hashes = ['a', 'm', 'z'];
      for (const hash of hashes) {
        // The third add exceeds the limit of two with all times equal, so only the order of
        // insertion can decide, and a goes.
        await store.tokens.add({ hash, userId: id, deviceToken: '', at: 1000 }, 2);
      }
      const live = await Promise.all(
        hashes.map(
          async (hash) => (await store.tokens.find(hash, 'door@example.org')) !== undefined,
        ),
      );
      assert.deepEqual(live, [false, true, true]);
    });
  });
}
