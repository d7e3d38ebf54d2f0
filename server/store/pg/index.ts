// The store on PostgreSQL: for several processes, or a database server the
// organisation already runs.
import type pg from 'pg';

import type { Store } from '../types';
import { pgAccounts } from './accounts';
import { pgTokens } from './tokens';

export function pgStore(pool: pg.Pool): Store {
  return { accounts: pgAccounts(pool), tokens: pgTokens(pool) };
}
