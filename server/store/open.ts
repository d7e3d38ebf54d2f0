// Opening the database the options name: the SQLite file (a fresh temporary one
// when none is given), or PostgreSQL when a database URL is set; the demo drawn
// in it unless it is not wanted, or only read when another process drew it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { unopenable } from '../dataFile';
import { type Db, openDatabase } from '../db';
import { type DemoAccounts, type SeedResult, seedDemo } from '../demo/seed';
import { prepareKeptAnswers } from '../idempotency';
import type { ServerOptions } from '../options';
import { DEFAULTS } from '../settings';
import { pgStore } from './pg';
import { readDemoOnPg, seedDemoOnPg } from './pg/demo';
import { openPool } from './pg/pool';
import { type Sql, pgSql, sqliteSql } from './sql';
import { sqliteStore } from './sqlite';
import type { Store } from './types';

export interface Opened {
  store: Store;
  sql: Sql;
  /** The SQLite file; on PostgreSQL a stand-in that refuses every use. */
  db: Db;
  /** The SQLite file the detail builder thread may read. */
  file?: string;
  /** Where the data is, for the banner: the file, or the database URL without its password. */
  where: string;
  demo?: SeedResult;
  close(): Promise<void>;
}

function demoAccounts(options: ServerOptions): DemoAccounts {
  return {
    demoEmail: options.demoEmail ?? DEFAULTS.demoEmail,
    demoPassword: options.demoPassword ?? DEFAULTS.demoPassword,
    secondManagerEmail: options.secondManagerEmail ?? DEFAULTS.secondManagerEmail,
    secondManagerPassword: options.secondManagerPassword,
  };
}

const noFile = new Proxy({} as Db, {
  get() {
    throw new Error('this server keeps its data in PostgreSQL: ask it through `sql`');
  },
});

function withoutPassword(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return '(ACTIVITY_SERVER_DATABASE_URL)';
  }
}

async function openPostgres(url: string, options: ServerOptions, nowMs: number, timeZone: string) {
  const pool = await openPool(url, options.databaseConnections);
  const close = () => pool.end();
  try {
    const accounts = demoAccounts(options);
    const demo =
      options.seedDemo === false
        ? undefined
        : options.demoDrawn
          ? await readDemoOnPg(pool, accounts)
          : await seedDemoOnPg(
              pool,
              accounts,
              nowMs,
              timeZone,
              options.crowdSize,
              options.keepSigns,
            );
    const now = options.now ? () => options.now!().getTime() : Date.now;
    return {
      store: pgStore(pool, now),
      sql: pgSql(pool),
      db: noFile,
      where: withoutPassword(url),
      demo,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

async function openSqlite(options: ServerOptions, nowMs: number, timeZone: string) {
  let tempDir: string | undefined;
  let dataFile = options.dataFile;
  if (!dataFile) {
    tempDir = mkdtempSync(join(tmpdir(), 'activity-server-'));
    dataFile = join(tempDir, 'activity-server.sqlite');
  }
  let db: Db;
  try {
    db = openDatabase(dataFile);
  } catch (error) {
    throw unopenable(dataFile, error);
  }
  prepareKeptAnswers(db);
  const close = async () => {
    if (db.open) db.close();
    if (tempDir) rmSync(tempDir, { recursive: true, force: true });
  };
  try {
    const demo =
      options.seedDemo === false
        ? undefined
        : await seedDemo(
            db,
            demoAccounts(options),
            nowMs,
            timeZone,
            options.crowdSize,
            options.keepSigns,
          );
    return {
      store: sqliteStore(db),
      sql: sqliteSql(db),
      db,
      file: db.memory ? undefined : db.name,
      where: dataFile,
      demo,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

export function openData(options: ServerOptions, nowMs: number, timeZone: string): Promise<Opened> {
  return options.databaseUrl
    ? openPostgres(options.databaseUrl, options, nowMs, timeZone)
    : openSqlite(options, nowMs, timeZone);
}
