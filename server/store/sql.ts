// One way to ask either database: SQL with `?` parameters, calls that may wait,
// and transactions that hold their connection alone. The SQL is written once,
// in what SQLite and PostgreSQL both read; `idsIn`, `forUpdate` and `joined` are the phrases that differ.
import type pg from 'pg';

import { type Db, sql as prepared } from '../db';

export type Param = string | number | null;

export interface Sql {
  readonly dialect: 'sqlite' | 'pg';
  /** `IN (…)` of the ids in a JSON array parameter. */
  readonly idsIn: string;
  /** Locks the rows a SELECT reads until the transaction ends (SQLite's lock is the whole file already). */
  readonly forUpdate: string;
  /** The distinct values of an expression joined by commas, as an aggregate. */
  joined(expression: string): string;
  get<T>(text: string, ...params: Param[]): Promise<T | undefined>;
  all<T>(text: string, ...params: Param[]): Promise<T[]>;
  /** Gives the number of rows changed. */
  run(text: string, ...params: Param[]): Promise<number>;
  /**
   * Runs `work` in one transaction that takes the write lock first (SQLite's
   * BEGIN IMMEDIATE; PostgreSQL's rows lock as they are written).
   */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
}

/**
 * SQLite: one connection, so while a transaction is open every other call waits
 * for it, else it would read (or join) what is not committed yet.
 */
export function sqliteSql(db: Db): Sql & { db: Db } {
  let open: Promise<void> | undefined;
  const direct = (): Sql & { db: Db } => ({
    dialect: 'sqlite',
    idsIn: 'IN (SELECT value FROM json_each(?))',
    forUpdate: '',
    joined: (expression) => `group_concat(DISTINCT ${expression})`,
    db,
    async get<T>(text: string, ...params: Param[]) {
      return prepared(db, text).get(...params) as T | undefined;
    },
    async all<T>(text: string, ...params: Param[]) {
      return prepared(db, text).all(...params) as T[];
    },
    async run(text: string, ...params: Param[]) {
      return prepared(db, text).run(...params).changes;
    },
    transaction: () => {
      throw new Error('transactions do not nest');
    },
  });
  const inside = direct();
  // Each call checks and starts in one step: nothing can begin between the two.
  return {
    ...inside,
    async get<T>(text: string, ...params: Param[]) {
      while (open) await open;
      return inside.get<T>(text, ...params);
    },
    async all<T>(text: string, ...params: Param[]) {
      while (open) await open;
      return inside.all<T>(text, ...params);
    },
    async run(text: string, ...params: Param[]) {
      while (open) await open;
      return inside.run(text, ...params);
    },
    async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
      while (open) await open;
      let done!: () => void;
      open = new Promise((resolve) => (done = resolve));
      try {
        db.exec('BEGIN IMMEDIATE');
        try {
          const result = await work(inside);
          db.exec('COMMIT');
          return result;
        } catch (error) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw error;
        }
      } finally {
        open = undefined;
        done();
      }
    },
  };
}

const numbered = new Map<string, { name: string; text: string }>();

/**
 * `?` → `$1`, `$2` …; the SQL here has no `?` inside its quoted texts. Each
 * text gets a name, so that each connection parses and plans it once.
 */
function toNumbered(text: string): { name: string; text: string } {
  let done = numbered.get(text);
  if (done === undefined) {
    let n = 0;
    done = { name: `q${numbered.size}`, text: text.replace(/\?/g, () => `$${(n += 1)}`) };
    numbered.set(text, done);
  }
  return done;
}

function onClient(client: pg.Pool | pg.PoolClient, pool: pg.Pool): Sql {
  const query = async <T>(text: string, params: Param[]) =>
    (await client.query({ ...toNumbered(text), values: params })) as pg.QueryResult & {
      rows: T[];
    };
  return {
    dialect: 'pg',
    idsIn: 'IN (SELECT value::int FROM json_array_elements_text(?::json))',
    forUpdate: ' FOR UPDATE',
    joined: (expression) => `string_agg(DISTINCT ${expression}, ',')`,
    async get<T>(text: string, ...params: Param[]) {
      return (await query<T>(text, params)).rows[0];
    },
    async all<T>(text: string, ...params: Param[]) {
      return (await query<T>(text, params)).rows;
    },
    async run(text: string, ...params: Param[]) {
      return (await query(text, params)).rowCount ?? 0;
    },
    async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
      if (client !== pool) throw new Error('transactions do not nest');
      const held = await pool.connect();
      try {
        await held.query('BEGIN');
        const result = await work(onClient(held, pool));
        await held.query('COMMIT');
        return result;
      } catch (error) {
        await held.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        held.release();
      }
    },
  };
}

export function pgSql(pool: pg.Pool): Sql {
  return onClient(pool, pool);
}
