// The accounts in PostgreSQL.
import type { Account, AccountStore } from '../types';
import type { Queryable } from './pool';

/**
 * Looks an account up by e-mail, ignoring case on both sides, so "Ann@x" finds "ann@x"; no match
 * gives undefined.
 */
export function pgAccounts(db: Queryable): AccountStore {
  return {
    async byEmail(email: string): Promise<Account | undefined> {
      const { rows } = await db.query<{
        id: number;
        email: string;
        name: string;
        password_hash: string;
        rights: string[];
      }>(
        'SELECT id, email, name, password_hash, rights FROM users WHERE lower(email) = lower($1)',
        [email],
      );
      if (!rows[0]) return undefined;
      // Only the hash needs renaming; the other columns already have the names Account uses.
      const { password_hash: passwordHash, ...rest } = rows[0];
      return { ...rest, passwordHash };
    },
  };
}
