// What the server keeps, behind one interface so that a second database can
// keep it too. Every call may wait: a database server answers over the network.
//
// So far the accounts and their login tokens; the activities, the signs (with
// the kept answer of each keyed sign, which must commit in the sign's own
// transaction) and the demo's drawing still reach the SQLite file directly.

/** An account as the login reads it. */
export interface Account {
  id: number;
  email: string;
  name: string;
  passwordHash: string;
  rights: string[];
}

export interface AccountStore {
  /** The account with exactly this e-mail. */
  byEmail(email: string): Promise<Account | undefined>;
}

/** A login token, known by its SHA-256. */
export interface TokenRecord {
  hash: string;
  userId: number;
  deviceToken: string;
  /** When it was made: also its first use. */
  at: number;
}

export interface TokenStore {
  /** Adds a token, then ends the account's least recently used ones past `perAccount`. */
  add(token: TokenRecord, perAccount: number): Promise<void>;
  /** The account of the token, when the token is one of this e-mail's, with its last use. */
  find(
    hash: string,
    email: string,
  ): Promise<{ id: number; email: string; lastUsedAt: number } | undefined>;
  touch(hash: string, at: number): Promise<void>;
  remove(hash: string): Promise<void>;
  /** Removes the token if it is one of this e-mail's. */
  removeOf(hash: string, email: string): Promise<void>;
  /** Removes the tokens not used since this time (last used at it or before). */
  removeUnusedSince(at: number): Promise<void>;
}

/** The login limiter's lists: failure times by key, the accounts an address failed on, the devices known. */
export type LimiterList = 'failures' | 'sprays' | 'known';

export interface FailureLists<T> {
  get(key: string): Promise<T[] | undefined>;
  /** Sets the key's list to the last `perKey` of what `change` makes of it, as one step. */
  change(key: string, change: (list: T[]) => T[]): Promise<void>;
}

export interface LimiterStore {
  /** A key unchanged for `keepMs` may be forgotten. */
  lists<T>(kind: LimiterList, perKey: number, keepMs: number): FailureLists<T>;
}

export interface Store {
  accounts: AccountStore;
  tokens: TokenStore;
  limiter: LimiterStore;
}
