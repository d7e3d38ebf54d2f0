// What is wrong with a data file that cannot be used, in words a person can act
// on: a damaged file is refused at the start, before anything is written to it.
import type Database from 'better-sqlite3';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { dirname } from 'node:path';

/** The data file cannot be used; the message says why and what to do. */
export class DataFileError extends Error {
  constructor(
    readonly file: string,
    reason: string,
    advice: string,
  ) {
    super(`the data file ${file} ${reason}; ${advice}`);
  }
}

const MOVE_AWAY = 'move it away to start with a new one, or restore it from a backup';

/** Refuses a file whose pages are damaged: the first read or sign would fail on them. */
export function checkIntact(db: Database.Database, file: string): void {
  let first: string;
  try {
    first = (db.pragma('quick_check') as { quick_check: string }[])[0]?.quick_check ?? 'ok';
  } catch (error) {
    db.close();
    // Some damage stops the check itself.
    if ((error as { code?: string }).code !== 'SQLITE_CORRUPT') throw error;
    first = (error as Error).message;
  }
  if (first === 'ok') return;
  if (db.open) db.close();
  throw new DataFileError(file, `is damaged (SQLite's quick_check: ${first})`, MOVE_AWAY);
}

const writable = (path: string) => {
  try {
    accessSync(path, constants.W_OK);
    return true;
  } catch {
    return false;
  }
};

/** Why a file could not be opened, in words, from the error and what is on the disk. */
function reasonOf(file: string, error: Error & { code?: string }): [string, string] {
  const folder = dirname(file);
  if (existsSync(file) && statSync(file).isDirectory()) {
    return ['is a folder', 'give the path of a file (it is created on first start)'];
  }
  if (error.code === 'SQLITE_NOTADB') {
    return ['is not an SQLite data file', `${MOVE_AWAY}, or give another path`];
  }
  if (error.code === 'EACCES' || (error.code === 'SQLITE_CANTOPEN' && !writable(folder))) {
    return [
      `cannot be written: its folder ${folder} is not writable`,
      'give a path in a folder this user may write to',
    ];
  }
  if (existsSync(file) && !writable(file)) {
    return ['cannot be written (its permissions)', 'let this user write it, or give another path'];
  }
  return [`cannot be opened (${error.message})`, 'give another path'];
}

/** The error to tell for a data file that could not be opened. */
export function unopenable(file: string, error: unknown): unknown {
  if (error instanceof DataFileError || !(error instanceof Error)) return error;
  const [reason, advice] = reasonOf(file, error);
  return new DataFileError(file, reason, advice);
}
