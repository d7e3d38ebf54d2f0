// The store on one SQLite file: the embedded default.
import type { Db } from '../../db';
import type { Store } from '../types';
import { sqliteAccounts } from './accounts';
import { sqliteTokens } from './tokens';

export function sqliteStore(db: Db): Store {
  return { accounts: sqliteAccounts(db), tokens: sqliteTokens(db) };
}
