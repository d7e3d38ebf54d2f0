// The store on one SQLite file: the embedded default.
import type { Db } from '../../db';
import { memoryLimiterStore } from '../../auth/failureLog';
import type { Store } from '../types';
import { sqliteAccounts } from './accounts';
import { sqliteTokens } from './tokens';

export function sqliteStore(db: Db): Store {
  // One process: the limiter's counts need not outlive it.
  return { accounts: sqliteAccounts(db), tokens: sqliteTokens(db), limiter: memoryLimiterStore() };
}
