// Passwords, login tokens and the login limiter.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import { type Db, sql } from '../db';

const SCRYPT = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

function derive(
  password: string,
  salt: Buffer,
  params: { N: number; r: number; p: number },
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { ...params, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$key", salt and key in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, SCRYPT);
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

// Checked against when the e-mail is unknown, so both failures cost the same time.
let dummyHash: Promise<string> | undefined;
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  return dummyHash;
}

/** A fresh token: 32 random bytes as hex. Only its SHA-256 is stored. */
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** How many keys the limiter holds at most; the least recently used go first. */
export const LIMITER_KEYS = 100000;

/**
 * Failure times by key, at most `maxKeys` keys of at most `perKey` times each:
 * whatever a client sends, the memory stays bounded and each call touches only
 * its own few keys. When full, the key least recently used goes (the CLOCK
 * approximation: a ring of keys whose hand spares, once, each key used since
 * it last came by). Lists are changed in place, never deleted and set again:
 * V8's Map slows with every such pair on one key until it rehashes.
 */
class FailureLog<T> {
  private readonly entries = new Map<string, { list: T[]; used: boolean }>();
  private readonly ring: (string | undefined)[];
  private hand = 0;

  constructor(
    maxKeys: number,
    private readonly perKey: number,
  ) {
    this.ring = new Array<string | undefined>(maxKeys).fill(undefined);
  }

  get size(): number {
    return this.entries.size;
  }

  get(key: string): T[] | undefined {
    return this.entries.get(key)?.list;
  }

  set(key: string, list: T[]): void {
    if (list.length > this.perKey) list.splice(0, list.length - this.perKey);
    const entry = this.entries.get(key);
    if (entry) {
      entry.list = list;
      entry.used = true;
    } else if (list.length > 0) {
      this.insert(key, list);
    }
  }

  /** Empties the key's list; the key itself goes when the hand next comes by. */
  delete(key: string): void {
    const entry = this.entries.get(key);
    if (entry) entry.list = [];
  }

  private insert(key: string, list: T[]): void {
    for (;;) {
      const old = this.ring[this.hand];
      if (old === undefined) break;
      const entry = this.entries.get(old)!;
      if (!entry.used || entry.list.length === 0) {
        this.entries.delete(old);
        break;
      }
      entry.used = false;
      this.hand = (this.hand + 1) % this.ring.length;
    }
    this.ring[this.hand] = key;
    this.entries.set(key, { list, used: false });
    this.hand = (this.hand + 1) % this.ring.length;
  }
}

/**
 * Counts failed logins per (account, address) pair, per account and per
 * address in a sliding window. Held back:
 * - a pair with `maxFailures` failures in the window, until the window has
 *   passed its oldest counted failure;
 * - once an account (from any addresses) or an address (on any accounts) has
 *   `maxFailures` failures, each of its failed pairs, for a delay after the
 *   last of them that doubles with every further failure (1 s, 2 s, 4 s …, at
 *   most the window);
 * - once an address has failed on `maxFailures` different accounts (spraying),
 *   it waits that doubling delay on every account, also one it has not failed
 *   on: only the delay, never a lock.
 * A pair that has logged in before is held back by its own failures only, so
 * that a user who mistypes is not locked out by strangers attacking the
 * account. The right password from an address that has not failed logs in at
 * once. Kept in memory: a restart forgets it.
 */
export class LoginLimiter {
  private readonly failures: FailureLog<number>;
  /** The accounts each address failed on, with the time of its last failure there. */
  private readonly sprays: FailureLog<[string, number]>;
  private readonly known: FailureLog<number>;

  constructor(
    private readonly maxFailures: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    maxKeys = LIMITER_KEYS,
  ) {
    // Past this many failures the delay is the whole window already.
    const counted = maxFailures + Math.ceil(Math.log2(Math.max(2, windowMs / 1000))) + 1;
    this.failures = new FailureLog(maxKeys, counted);
    this.sprays = new FailureLog(maxKeys, counted);
    this.known = new FailureLog(maxKeys, 1);
  }

  /** Keys held, for the memory bound. */
  get size(): number {
    return this.failures.size + this.sprays.size + this.known.size;
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    return (this.failures.get(key) ?? []).filter((at) => at > since);
  }

  private recentAccounts(address: string): [string, number][] {
    const since = this.now() - this.windowMs;
    return (this.sprays.get(address) ?? []).filter(([, at]) => at > since);
  }

  private keys(account: string, address: string) {
    const name = account.toLowerCase();
    return {
      pair: `${address}\0${name}`,
      account: `account:${name}`,
      address: `address:${address}`,
    };
  }

  /** The doubling delay after the last of these times, once they reach the limit. */
  private delay(times: number[]): number {
    const over = times.length - this.maxFailures;
    if (over < 0) return 0;
    return times[times.length - 1] + Math.min(1000 * 2 ** over, this.windowMs) - this.now();
  }

  /** Milliseconds until this address may try this account again, or 0 when it may now. */
  retryAfter(account: string, address: string): number {
    const keys = this.keys(account, address);
    const pair = this.recent(keys.pair);
    const lock =
      pair.length >= this.maxFailures
        ? pair[pair.length - this.maxFailures] + this.windowMs - this.now()
        : 0;
    if (this.known.get(keys.pair)) return Math.max(0, lock);
    const spray = this.delay(this.recentAccounts(address).map(([, at]) => at));
    if (pair.length === 0) return Math.max(0, spray);
    return Math.max(
      0,
      lock,
      spray,
      this.delay(this.recent(keys.account)),
      this.delay(this.recent(keys.address)),
    );
  }

  fail(account: string, address: string): void {
    const now = this.now();
    for (const key of Object.values(this.keys(account, address))) {
      this.failures.set(key, [...this.recent(key), now]);
    }
    const name = account.toLowerCase();
    const others = this.recentAccounts(address).filter(([other]) => other !== name);
    this.sprays.set(address, [...others, [name, now]]);
  }

  /** A login of the pair: its own failures are forgotten, the others still count. */
  succeed(account: string, address: string): void {
    const pair = this.keys(account, address).pair;
    this.failures.delete(pair);
    this.known.set(pair, [this.now()]);
  }
}

/**
 * Login tokens, kept as their SHA-256. A token ends `lifetimeMs` after its
 * last use, and is removed then (or at logout).
 */
export class Sessions {
  // Recording each use would be a disk write per request; a coarser record is enough.
  private readonly touchEveryMs: number;

  constructor(
    private readonly db: Db,
    private readonly lifetimeMs: number,
    private readonly now: () => number,
  ) {
    this.touchEveryMs = Math.min(60000, lifetimeMs / 10);
  }

  open(userId: number, deviceToken: string): string {
    this.prune();
    const token = newToken();
    const now = this.now();
    sql(
      this.db,
      `INSERT INTO tokens (token_hash, user_id, device_token, created_at, last_used_at)
         VALUES (?, ?, ?, ?, ?)`,
    ).run(tokenHash(token), userId, deviceToken, now, now);
    return token;
  }

  /** The user of a live token with this e-mail, or undefined. */
  user(email: string, token: string): { id: number; email: string } | undefined {
    const hash = tokenHash(token);
    const row = sql(
      this.db,
      `SELECT u.id, u.email, t.last_used_at FROM tokens t JOIN users u ON u.id = t.user_id
         WHERE t.token_hash = ? AND u.email = ?`,
    ).get(hash, email) as { id: number; email: string; last_used_at: number } | undefined;
    if (!row) return undefined;
    const now = this.now();
    if (now - row.last_used_at >= this.lifetimeMs) {
      sql(this.db, 'DELETE FROM tokens WHERE token_hash = ?').run(hash);
      return undefined;
    }
    if (now - row.last_used_at >= this.touchEveryMs) {
      sql(this.db, 'UPDATE tokens SET last_used_at = ? WHERE token_hash = ?').run(now, hash);
    }
    return { id: row.id, email: row.email };
  }

  /** Revokes the token if it belongs to this e-mail. */
  close(email: string, token: string): void {
    sql(
      this.db,
      'DELETE FROM tokens WHERE token_hash = ? AND user_id IN (SELECT id FROM users WHERE email = ?)',
    ).run(tokenHash(token), email);
  }

  prune(): void {
    sql(this.db, 'DELETE FROM tokens WHERE last_used_at <= ?').run(this.now() - this.lifetimeMs);
  }
}
