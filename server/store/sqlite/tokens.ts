// The login tokens in the SQLite data file.
import { type Db, sql } from '../../db';
import type { TokenRecord, TokenStore } from '../types';

/**
 * Keeps login tokens as rows found by their hash, with last_used_at deciding which ones end.
 * Adding a token sets that time, touch overwrites it, and both the trim inside add and
 * removeUnusedSince delete by it. The index on user and time is made before any method can run.
 */
export function sqliteTokens(db: Db): TokenStore {
  db.exec('CREATE INDEX IF NOT EXISTS tokens_by_user ON tokens (user_id, last_used_at)');
  return {
    async add({ hash, userId, deviceToken, at }: TokenRecord, perAccount: number) {
      // Insert and trim commit together, so a failure in either leaves the tokens as they were.
      db.transaction(() => {
        sql(
          db,
          `INSERT INTO tokens (token_hash, user_id, device_token, created_at, last_used_at)
             VALUES (?, ?, ?, ?, ?)`,
        ).run(hash, userId, deviceToken, at, at);
        // With perAccount 3 and uses at 1000, 2000, 3000 and 5000, the row of 1000 goes. On equal
        // times rowid DESC keeps the later insert.
        sql(
          db,
          `DELETE FROM tokens WHERE user_id = ? AND rowid NOT IN (SELECT rowid FROM tokens
             WHERE user_id = ? ORDER BY last_used_at DESC, rowid DESC LIMIT ?)`,
        ).run(userId, userId, perAccount);
      })();
    },

    async find(hash: string, email: string) {
      const row = sql(
        db,
        `SELECT u.id, u.email, t.last_used_at FROM tokens t JOIN users u ON u.id = t.user_id
           WHERE t.token_hash = ? AND u.email = ?`,
      ).get(hash, email) as { id: number; email: string; last_used_at: number } | undefined;
      return row && { id: row.id, email: row.email, lastUsedAt: row.last_used_at };
    },

    async touch(hash: string, at: number) {
      sql(db, 'UPDATE tokens SET last_used_at = ? WHERE token_hash = ?').run(at, hash);
    },

    async remove(hash: string) {
      sql(db, 'DELETE FROM tokens WHERE token_hash = ?').run(hash);
    },

    async removeOf(hash: string, email: string) {
      sql(
        db,
        'DELETE FROM tokens WHERE token_hash = ? AND user_id IN (SELECT id FROM users WHERE email = ?)',
      ).run(hash, email);
    },

    async removeUnusedSince(at: number) {
      sql(db, 'DELETE FROM tokens WHERE last_used_at <= ?').run(at);
    },
  };
}
