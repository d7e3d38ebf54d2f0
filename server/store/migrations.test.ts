// PostgreSQL's migrations: each file once, also when several processes start together.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';

import { type TestCluster, testCluster } from '../testing/data';
import { migrate, migrationFiles } from './pg/migrate';

// Runs migrate against real databases on a throwaway cluster. Each test creates its own database,
// so the tables of one test cannot disturb the other.
describe('the PostgreSQL migrations', () => {
  let cluster: TestCluster;
  before(async () => {
    cluster = await testCluster();
  });
  // cluster is still undefined when before failed.
  after(() => cluster?.stop());

  it('runs every file once, in order, however many processes start at once', async () => {
    const url = await cluster.createDatabase('once');
    // Four pools of one connection stand in for four processes: the advisory lock belongs to a
    // connection.
    const pools = [1, 2, 3, 4].map(() => new pg.Pool({ connectionString: url, max: 1 }));
    try {
      const ran = await Promise.all(pools.map((pool) => migrate(pool)));
      // The first to get the lock runs every file and the others find them recorded, as in [[a,
      // b], [], [], []], which flattens to the list in order.
      assert.deepEqual(ran.flat(), migrationFiles(), 'each file by one of them');
      assert.deepEqual(await migrate(pools[0]), [], 'and none again');
      const { rows } = await pools[0].query('SELECT name FROM schema_migrations ORDER BY name');
      assert.deepEqual(
        rows.map((row) => row.name),
        migrationFiles(),
      );
    } finally {
      await Promise.all(pools.map((pool) => pool.end()));
    }
  });

  it('leaves nothing of a failing file, and says which it was', async () => {
    const url = await cluster.createDatabase('failing');
    const pool = new pg.Pool({ connectionString: url, max: 1 });
    try {
      // A table in the way of the first file's.
      await pool.query('CREATE TABLE users (id INTEGER)');
      await assert.rejects(
        migrate(pool),
        /migration 001_schema\.sql failed: .*"users" already exists/,
      );
      const { rows } = await pool.query(
        "SELECT count(*)::int AS n FROM pg_tables WHERE tablename IN ('meta', 'schema_migrations')",
      );
      // schema_migrations is created before the file's BEGIN, so it outlives the ROLLBACK; a meta
      // table left behind would make this 2.
      assert.equal(rows[0].n, 1, 'only the record of migrations, empty');
      assert.equal((await pool.query('SELECT * FROM schema_migrations')).rowCount, 0);
    } finally {
      await pool.end();
    }
  });
});
