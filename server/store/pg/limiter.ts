// The login limiter's lists in PostgreSQL, shared by every process: each change
// of a key is one transaction holding that key's row. Keys are kept as their
// SHA-256: they hold e-mails and addresses, and NUL, which a text cannot.
import { createHash } from 'node:crypto';
import type pg from 'pg';

import type { FailureLists, LimiterList, LimiterStore } from '../types';
import { transaction } from './pool';

const PRUNE_EVERY = 1000;

const hashed = (key: string) => createHash('sha256').update(key, 'utf8').digest('hex');

export function pgLimiter(pool: pg.Pool, now: () => number): LimiterStore {
  let changes = 0;
  return {
    lists<T>(kind: LimiterList, perKey: number, keepMs: number): FailureLists<T> {
      return {
        async get(name) {
          const key = hashed(name);
          const { rows } = await pool.query<{ list: T[] }>(
            'SELECT list FROM login_failures WHERE kind = $1 AND key = $2',
            [kind, key],
          );
          return rows[0]?.list;
        },
        async change(name, change) {
          const key = hashed(name);
          const at = now();
          await transaction(pool, async (client) => {
            await client.query(
              `INSERT INTO login_failures (kind, key, list, updated_at) VALUES ($1, $2, '[]', $3)
                 ON CONFLICT DO NOTHING`,
              [kind, key, at],
            );
            const { rows } = await client.query<{ list: T[] }>(
              'SELECT list FROM login_failures WHERE kind = $1 AND key = $2 FOR UPDATE',
              [kind, key],
            );
            const list = change(rows[0].list).slice(-perKey);
            if (list.length === 0) {
              await client.query('DELETE FROM login_failures WHERE kind = $1 AND key = $2', [
                kind,
                key,
              ]);
            } else {
              await client.query(
                'UPDATE login_failures SET list = $3, updated_at = $4 WHERE kind = $1 AND key = $2',
                [kind, key, JSON.stringify(list), at],
              );
            }
          });
          changes += 1;
          // Keys nobody failed on for a while would otherwise stay for ever.
          if (changes % PRUNE_EVERY === 0) {
            await pool.query('DELETE FROM login_failures WHERE kind = $1 AND updated_at < $2', [
              kind,
              at - keepMs,
            ]);
          }
        },
      };
    },
  };
}
