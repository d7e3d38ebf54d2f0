// The demo drawn for PostgreSQL: the same draw as on a SQLite file, made in a
// scratch SQLite database in memory that holds a copy of the accounts, settings
// and versions (and, for a redraw, the content), then written back in one
// transaction. An advisory lock lets one server draw at a time.
import type pg from 'pg';

import { type Db, openDatabase } from '../../db';
import { CROWD_SIZE } from '../../demo/data';
import { type DemoAccounts, type SeedResult, seedDemo } from '../../demo/seed';
import { localDay } from '../../time';
import { transaction } from './pool';

// Any fixed number other than the migrations'.
const LOCK = 3705_2028;
/** In the order they can be inserted; deleted the other way round. */
const CONTENT = ['activity_types', 'activities', 'activity_signs', 'people', 'attendees'];
const SIGNS = 'sign_records';
const ROWS_PER_INSERT = 5000;

type Row = Record<string, unknown>;

function columns(scratch: Db, table: string): string[] {
  return (scratch.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map(
    (column) => column.name,
  );
}

async function copyIn(client: pg.PoolClient, scratch: Db, table: string): Promise<void> {
  const names = columns(scratch, table);
  const { rows } = await client.query<Row>(`SELECT ${names.join(', ')} FROM ${table}`);
  const insert = scratch.prepare(
    `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
  );
  for (const row of rows) {
    insert.run(
      ...names.map((name) =>
        table === 'users' && name === 'rights' ? JSON.stringify(row[name]) : row[name],
      ),
    );
  }
}

async function copyOut(
  client: pg.PoolClient,
  scratch: Db,
  table: string,
  onConflict = '',
): Promise<void> {
  const names = columns(scratch, table);
  const rows = scratch.prepare(`SELECT ${names.join(', ')} FROM ${table}`).all() as Row[];
  if (table === 'users') for (const row of rows) row.rights = JSON.parse(row.rights as string);
  for (let from = 0; from < rows.length; from += ROWS_PER_INSERT) {
    await client.query(
      `INSERT INTO ${table} (${names.join(', ')})
         SELECT ${names.join(', ')} FROM json_populate_recordset(NULL::${table}, $1) ${onConflict}`,
      [JSON.stringify(rows.slice(from, from + ROWS_PER_INSERT))],
    );
  }
  if (names.includes('id') && table !== 'activity_versions') {
    await client.query(
      `SELECT setval(pg_get_serial_sequence('${table}', 'id'), COALESCE(MAX(id), 0) + 1, false) FROM ${table}`,
    );
  }
}

const upsert = (key: string, names: string[]) =>
  `ON CONFLICT (${key}) DO UPDATE SET ${names
    .filter((name) => name !== key)
    .map((name) => `${name} = excluded.${name}`)
    .join(', ')}`;

export async function seedDemoOnPg(
  pool: pg.Pool,
  accounts: DemoAccounts,
  nowMs: number,
  timeZone: string,
  crowdSize?: number,
  keepSigns = false,
): Promise<SeedResult> {
  return transaction(pool, async (client) => {
    await client.query('SELECT pg_advisory_xact_lock($1)', [LOCK]);
    const scratch = openDatabase(':memory:');
    try {
      // The scratch file's own checks, off: it holds a copy of rows checked already.
      scratch.pragma('foreign_keys = OFF');
      scratch.exec('DELETE FROM meta');
      for (const table of ['users', 'meta', 'activity_versions']) {
        await copyIn(client, scratch, table);
      }
      const drawn = new Map(
        (
          scratch.prepare("SELECT key, value FROM meta WHERE key LIKE 'demo_%'").all() as {
            key: string;
            value: string;
          }[]
        ).map((row) => [row.key, row.value]),
      );
      const redraw =
        drawn.get('demo_day') !== localDay(nowMs, timeZone) ||
        Number(drawn.get('demo_crowd_size') ?? CROWD_SIZE) !== (crowdSize ?? CROWD_SIZE);
      // Only a redraw of drawn content needs it: to count its signs, and to keep them.
      if (redraw && drawn.has('demo_day')) {
        for (const table of [...CONTENT, SIGNS]) await copyIn(client, scratch, table);
      }
      const result = await seedDemo(scratch, accounts, nowMs, timeZone, crowdSize, keepSigns);
      await copyOut(client, scratch, 'users', upsert('id', columns(scratch, 'users')));
      await copyOut(client, scratch, 'meta', upsert('key', ['key', 'value']));
      if (result.rebuilt) {
        for (const table of [SIGNS, ...[...CONTENT].reverse()]) {
          await client.query(`DELETE FROM ${table}`);
        }
        for (const table of [...CONTENT, SIGNS]) await copyOut(client, scratch, table);
        await client.query('DELETE FROM sign_changes');
        await copyOut(
          client,
          scratch,
          'activity_versions',
          upsert('activity_id', columns(scratch, 'activity_versions')),
        );
      }
      return result;
    } finally {
      scratch.close();
    }
  });
}

/** The demo another process drew: its accounts and day, drawing nothing. */
export async function readDemoOnPg(pool: pg.Pool, accounts: DemoAccounts): Promise<SeedResult> {
  const idOf = async (email: string) => {
    const { rows } = await pool.query<{ id: number }>(
      'SELECT id FROM users WHERE lower(email) = lower($1)',
      [email],
    );
    if (!rows[0]) throw new Error(`the demo is not drawn yet: no account ${email}`);
    return rows[0].id;
  };
  const { rows } = await pool.query<{ value: string }>(
    "SELECT value FROM meta WHERE key = 'demo_day'",
  );
  return {
    demoUserId: await idOf(accounts.demoEmail),
    secondUserId: await idOf(accounts.secondManagerEmail),
    demoDay: rows[0]?.value ?? '',
    rebuilt: false,
    deletedSigns: 0,
    keptSigns: 0,
  };
}
