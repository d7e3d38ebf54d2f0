// Where a test server keeps its data: a fresh SQLite file, or a fresh database
// of the run's PostgreSQL cluster when ACTIVITY_SERVER_TEST_DATABASE_URL names
// one (scripts/with-postgres.ts sets it). The tests ask it through `Sql`, so
// the same test runs on either.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

import type { RunningServer } from '../app';
import { openDatabase } from '../db';
import type { ServerOptions } from '../options';
import { type Cluster, startCluster } from '../store/pg/cluster';
import { openPool } from '../store/pg/pool';
import { type Sql, pgSql, sqliteSql } from '../store/sql';

/** The cluster's `postgres` database, when the tests run on PostgreSQL. */
export const TEST_DATABASE_URL = process.env.ACTIVITY_SERVER_TEST_DATABASE_URL;
export const ON_POSTGRES = Boolean(TEST_DATABASE_URL);

let databases = 0;

async function admin(command: string): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(command);
  } finally {
    await client.end();
  }
}

/** A fresh database of the test cluster, and its removal. */
export async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  databases += 1;
  const name = `test_${process.pid}_${databases}`;
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(TEST_DATABASE_URL!);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

export type TestCluster = Pick<Cluster, 'createDatabase' | 'stop'>;

/**
 * A cluster for the tests of PostgreSQL itself: the run's, when it has one
 * (its databases dropped by `stop`), else one of their own.
 */
export async function testCluster(): Promise<TestCluster> {
  if (!ON_POSTGRES) return startCluster();
  const drops: (() => Promise<void>)[] = [];
  return {
    async createDatabase() {
      const database = await freshDatabase();
      drops.push(database.drop);
      return database.url;
    },
    stop: async () => void (await Promise.all(drops.map((drop) => drop()))),
  };
}

/** Data that outlives the servers started on it, for tests that restart one. */
export interface TestData {
  /** What to start a server with: the file, or the database URL. */
  options: Pick<ServerOptions, 'dataFile' | 'databaseUrl'>;
  /** The same as the server's settings. */
  env: Record<string, string>;
  /** The data asked directly, with no server: closed by `close`. */
  open(): Promise<Sql & { close(): Promise<void> }>;
  remove(): Promise<void>;
}

export async function testData(): Promise<TestData> {
  if (ON_POSTGRES) {
    const database = await freshDatabase();
    return {
      options: { databaseUrl: database.url },
      env: { ACTIVITY_SERVER_DATABASE_URL: database.url },
      async open() {
        const pool = await openPool(database.url, 2);
        return Object.assign(pgSql(pool), { close: () => pool.end() });
      },
      remove: database.drop,
    };
  }
  const dir = mkdtempSync(join(tmpdir(), 'activity-test-'));
  const dataFile = join(dir, 'data.sqlite');
  return {
    options: { dataFile },
    env: { ACTIVITY_SERVER_DATA: dataFile },
    async open() {
      const db = new Database(dataFile);
      return Object.assign(sqliteSql(db), { close: async () => void db.close() });
    },
    remove: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** An empty database of the store under test, with the server's tables, asked directly. */
export async function emptySql(): Promise<Sql & { close(): Promise<void> }> {
  if (!ON_POSTGRES) {
    const db = openDatabase(':memory:');
    return Object.assign(sqliteSql(db), { close: async () => void db.close() });
  }
  const database = await freshDatabase();
  const pool = await openPool(database.url, 4);
  return Object.assign(pgSql(pool), {
    async close() {
      await pool.end();
      await database.drop();
    },
  });
}

/** Sign records of a sign date and direction, counted in the database. */
export async function recordCount(
  server: Pick<RunningServer, 'sql'>,
  activitySignId: number,
  direction: 0 | 1,
  personId?: number,
): Promise<number> {
  const row = await server.sql.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM sign_records WHERE activity_sign_id = ? AND direction = ?
     ${personId === undefined ? '' : 'AND person_id = ?'}`,
    ...[activitySignId, direction, ...(personId === undefined ? [] : [personId])],
  );
  return row!.n;
}
