// The accounts in the SQLite data file.
import { type Db, sql } from '../../db';
import type { Account, AccountStore } from '../types';

/**
 * Looks an account up by e-mail and reshapes the row: password_hash becomes passwordHash, and
 * rights, stored as JSON text, is parsed into an array. Text that does not parse rejects the call.
 */
export function sqliteAccounts(db: Db): AccountStore {
  return {
    async byEmail(email: string): Promise<Account | undefined> {
      const row = sql(
        db,
        'SELECT id, email, name, password_hash, rights FROM users WHERE email = ?',
      ).get(email) as
        | { id: number; email: string; name: string; password_hash: string; rights: string }
        | undefined;
      if (!row) return undefined;
      const { password_hash: passwordHash, rights, ...rest } = row;
      return { ...rest, passwordHash, rights: JSON.parse(rights) as string[] };
    },
  };
}
