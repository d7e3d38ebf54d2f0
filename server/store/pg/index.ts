// The store on PostgreSQL: for several processes, or a database server the
// organisation already runs.
import type pg from 'pg';

import type { Store } from '../types';
import { pgAccounts } from './accounts';
import { pgLimiter } from './limiter';
import { pgTokens } from './tokens';

export function pgStore(pool: pg.Pool, now: () => number = Date.now): Store {
  return { accounts: pgAccounts(pool), tokens: pgTokens(pool), limiter: pgLimiter(pool, now) };
}
