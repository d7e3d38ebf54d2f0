// The connection pool to ACTIVITY_SERVER_DATABASE_URL, migrated before use.
import pg from 'pg';

import { migrate } from './migrate';

// Milliseconds since 1970 are BIGINT here: numbers, not the client's strings.
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === pg.types.builtins.INT8
      ? Number
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** What a query runs on: the pool, or one client inside a transaction. */
export type Queryable = Pick<pg.Pool, 'query'>;

export async function openPool(url: string, max = 10): Promise<pg.Pool> {
  const pool = new pg.Pool({ connectionString: url, max, types });
  // An idle client whose server went away: the next query gets a fresh one.
  pool.on('error', () => undefined);
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end();
    throw new Error(`ACTIVITY_SERVER_DATABASE_URL: ${(error as Error).message}`);
  }
  return pool;
}

/** Runs `work` in one transaction on one client: committed when it returns, rolled back when it throws. */
export async function transaction<T>(
  pool: pg.Pool,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}
