// The SQLite data file: schema and opening.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import { checkIntact } from './dataFile';

export type Db = Database.Database;

export const SCHEMA_VERSION = '1';

export const GROUPS = ['managers', 'presenters', 'staffs', 'participants'] as const;
export type Group = (typeof GROUPS)[number];

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  rights TEXT NOT NULL DEFAULT '[]'
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_token TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS activity_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
-- date1/date2 and sign_in_date/sign_out_date are wall-clock times of the
-- server's zone ("YYYY-MM-DD HH:mm:ss"); date_style says how they are written out.
CREATE TABLE IF NOT EXISTS activities (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  location TEXT NOT NULL,
  type_id INTEGER NOT NULL REFERENCES activity_types(id),
  date1 TEXT NOT NULL,
  date2 TEXT NOT NULL,
  time1 TEXT,
  time2 TEXT,
  sign_in_date TEXT,
  sign_out_date TEXT,
  sign_in_time TEXT,
  sign_out_time TEXT,
  date_style TEXT NOT NULL CHECK (date_style IN ('offset', 'local', 'utc'))
);
CREATE TABLE IF NOT EXISTS activity_signs (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  allow_sign_in_time TEXT,
  allow_sign_out_time TEXT,
  sign_in INTEGER NOT NULL CHECK (sign_in IN (0, 1)),
  sign_out INTEGER NOT NULL CHECK (sign_out IN (0, 1)),
  UNIQUE (activity_id, day)
);
CREATE TABLE IF NOT EXISTS people (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  barcode TEXT NOT NULL UNIQUE,
  user_id INTEGER UNIQUE REFERENCES users(id) ON DELETE SET NULL
);
CREATE TABLE IF NOT EXISTS attendees (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  person_id INTEGER NOT NULL REFERENCES people(id) ON DELETE CASCADE,
  grp TEXT NOT NULL CHECK (grp IN ('managers', 'presenters', 'staffs', 'participants')),
  role TEXT NOT NULL,
  position INTEGER NOT NULL,
  UNIQUE (activity_id, person_id, grp)
);
CREATE INDEX IF NOT EXISTS attendees_by_activity ON attendees (activity_id, grp, position);
CREATE INDEX IF NOT EXISTS attendees_by_person ON attendees (person_id, grp);
-- One row per person, sign date and direction (0 sign-in, 1 sign-out): the
-- unique key is what makes a repeated scan unable to record twice.
CREATE TABLE IF NOT EXISTS sign_records (
  id INTEGER PRIMARY KEY,
  activity_sign_id INTEGER NOT NULL REFERENCES activity_signs(id) ON DELETE CASCADE,
  person_id INTEGER NOT NULL REFERENCES people(id) ON DELETE CASCADE,
  direction INTEGER NOT NULL CHECK (direction IN (0, 1)),
  signed_at INTEGER NOT NULL,
  UNIQUE (activity_sign_id, person_id, direction)
);
`;

// The first answer to each Idempotency-Key of an account, as JSON, and how many
// an account had up to a time (server/idempotency.ts).
const IDEMPOTENCY_TABLE = `
CREATE TABLE IF NOT EXISTS idempotency_keys (
  user_id INTEGER NOT NULL,
  key TEXT NOT NULL,
  request TEXT NOT NULL,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX IF NOT EXISTS idempotency_keys_by_age ON idempotency_keys (created_at);
CREATE TABLE IF NOT EXISTS idempotency_key_counts (
  user_id INTEGER PRIMARY KEY,
  at INTEGER NOT NULL,
  n INTEGER NOT NULL
);
`;

// How each sign was made, kept beside it: by whom, with which Idempotency-Key, by
// scan or by hand, and when it arrived (the undo's time limit counts from then).
const SIGN_COLUMNS: [string, string][] = [
  ['how', "TEXT NOT NULL DEFAULT 'scan'"],
  ['user_id', 'INTEGER'],
  ['scan_id', 'TEXT'],
  ['recorded_at', 'INTEGER'],
];

// Undone signs are moved here whole, with who undid them and when: the unique key of
// sign_records then lets the person sign again. Each activity's version rises with every
// sign and undo of it; sign_changes is its bounded log, the changes feed's source.
const CHANGE_TABLES = `
CREATE INDEX IF NOT EXISTS sign_records_by_scan ON sign_records (scan_id) WHERE scan_id IS NOT NULL;
CREATE TABLE IF NOT EXISTS undone_signs (
  id INTEGER PRIMARY KEY,
  activity_sign_id INTEGER NOT NULL REFERENCES activity_signs(id) ON DELETE CASCADE,
  person_id INTEGER NOT NULL REFERENCES people(id) ON DELETE CASCADE,
  direction INTEGER NOT NULL,
  signed_at INTEGER NOT NULL,
  how TEXT NOT NULL,
  user_id INTEGER,
  scan_id TEXT,
  recorded_at INTEGER,
  undone_by INTEGER NOT NULL,
  undone_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS undone_signs_by_scan ON undone_signs (scan_id);
CREATE TABLE IF NOT EXISTS activity_versions (
  activity_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL,
  -- The oldest version the log can answer changes since.
  floor INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sign_changes (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL,
  version INTEGER NOT NULL,
  activity_sign_id INTEGER NOT NULL,
  person_id INTEGER NOT NULL,
  undone INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sign_changes_by_version ON sign_changes (activity_id, version);
CREATE TABLE IF NOT EXISTS activity_salts (
  activity_id INTEGER PRIMARY KEY,
  salt TEXT NOT NULL
);
`;

export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  checkIntact(db, file);
  db.pragma('journal_mode = WAL');
  // FULL: a commit is on the disk before the answer goes out, so an acknowledged
  // sign-in survives a power cut, not only a crash of the process.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const hasMeta = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'")
    .get();
  if (hasMeta) {
    const row = db.prepare("SELECT value FROM meta WHERE key = 'schema'").get() as
      { value: string } | undefined;
    if (row && row.value !== SCHEMA_VERSION) {
      db.close();
      throw new Error(
        `${file} holds data of another server version (schema ${row.value}); move it away to start afresh`,
      );
    }
  }
  db.exec(SCHEMA);
  // Files written before tokens expired: their tokens count from their creation.
  const tokenColumns = db.prepare('PRAGMA table_info(tokens)').all() as { name: string }[];
  if (!tokenColumns.some((column) => column.name === 'last_used_at')) {
    db.exec(`ALTER TABLE tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
      UPDATE tokens SET last_used_at = created_at;`);
  }
  db.exec('CREATE INDEX IF NOT EXISTS tokens_by_last_use ON tokens (last_used_at)');
  // Files written before replayed scans were answered once get the table, empty.
  db.exec(IDEMPOTENCY_TABLE);
  const signColumns = new Set(
    (db.prepare('PRAGMA table_info(sign_records)').all() as { name: string }[]).map((c) => c.name),
  );
  for (const [name, type] of SIGN_COLUMNS) {
    if (!signColumns.has(name)) db.exec(`ALTER TABLE sign_records ADD COLUMN ${name} ${type}`);
  }
  db.exec(CHANGE_TABLES);
  db.prepare("INSERT OR IGNORE INTO meta (key, value) VALUES ('schema', ?)").run(SCHEMA_VERSION);
  return db;
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** A prepared statement, compiled once per database and kept. */
export function sql(db: Db, text: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(text);
  if (!statement) {
    statement = db.prepare(text);
    cache.set(text, statement);
  }
  return statement;
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
