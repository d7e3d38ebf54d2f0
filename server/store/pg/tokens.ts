// The login tokens in PostgreSQL.
import type pg from 'pg';

import type { TokenRecord, TokenStore } from '../types';
import { transaction } from './pool';

/**
 * Keeps login tokens as rows found by their hash. Adding one also trims the account's older ones
 * in the same transaction, while the other methods are single statements that do nothing when no
 * row matches.
 */
export function pgTokens(pool: pg.Pool): TokenStore {
  return {
    async add({ hash, userId, deviceToken, at }: TokenRecord, perAccount: number) {
      await transaction(pool, async (client) => {
        // One login of the account at a time, so two at once cannot both keep the limit.
        await client.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [userId]);
        // The one time fills both created_at and last_used_at, so a new token counts as just used.
        await client.query(
          `INSERT INTO tokens (token_hash, user_id, device_token, created_at, last_used_at)
             VALUES ($1, $2, $3, $4, $4)`,
          [hash, userId, deviceToken, at],
        );
        // Runs after the insert, so the new token counts towards the limit: with perAccount 3 and
        // four rows, the one unused longest goes. On equal times the higher made stays.
        await client.query(
          `DELETE FROM tokens WHERE user_id = $1 AND token_hash NOT IN (SELECT token_hash FROM tokens
             WHERE user_id = $1 ORDER BY last_used_at DESC, made DESC LIMIT $2)`,
          [userId, perAccount],
        );
      });
    },

    // The hash alone is not enough: the e-mail must belong to the same account, in any case.
    async find(hash: string, email: string) {
      // Named, so that each connection plans it once: every request asks it.
      const { rows } = await pool.query<{ id: number; email: string; last_used_at: number }>({
        name: 'token-of',
        text: `SELECT u.id, u.email, t.last_used_at FROM tokens t JOIN users u ON u.id = t.user_id
           WHERE t.token_hash = $1 AND lower(u.email) = lower($2)`,
        values: [hash, email],
      });
      const row = rows[0];
      return row && { id: row.id, email: row.email, lastUsedAt: row.last_used_at };
    },

    async touch(hash: string, at: number) {
      await pool.query('UPDATE tokens SET last_used_at = $1 WHERE token_hash = $2', [at, hash]);
    },

    async remove(hash: string) {
      await pool.query('DELETE FROM tokens WHERE token_hash = $1', [hash]);
    },

    // A hash paired with another account's e-mail removes nothing.
    async removeOf(hash: string, email: string) {
      await pool.query(
        'DELETE FROM tokens WHERE token_hash = $1 AND user_id IN (SELECT id FROM users WHERE lower(email) = lower($2))',
        [hash, email],
      );
    },

    // The bound is inclusive: a token last used exactly at this time goes too.
    async removeUnusedSince(at: number) {
      await pool.query('DELETE FROM tokens WHERE last_used_at <= $1', [at]);
    },
  };
}
