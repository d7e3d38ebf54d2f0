// Passwords, login tokens and the login limiter.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import { type Db, sql } from './db';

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

/**
 * Counts failed logins per (account, address) pair, per account and per
 * address in a sliding window. Only a pair that has failed is ever held back:
 * - a pair with `maxFailures` failures in the window is locked until the
 *   window has passed its oldest counted failure;
 * - once an account (from any addresses) or an address (on any accounts) has
 *   `maxFailures` failures, each of its failed pairs waits a delay after the
 *   last of them that doubles with every further failure (1 s, 2 s, 4 s …, at
 *   most the window).
 * So the right password from an address that has not failed on that account
 * always logs in at once. Kept in memory: a restart forgets it.
 */
export class LoginLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly maxFailures: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const list = (this.failures.get(key) ?? []).filter((at) => at > since);
    if (list.length) this.failures.set(key, list);
    else this.failures.delete(key);
    return list;
  }

  private keys(account: string, address: string) {
    const name = account.toLowerCase();
    return {
      pair: `pair:${address}\0${name}`,
      account: `account:${name}`,
      address: `address:${address}`,
    };
  }

  private backoff(key: string): number {
    const list = this.recent(key);
    const over = list.length - this.maxFailures;
    if (over < 0) return 0;
    return list[list.length - 1] + Math.min(1000 * 2 ** over, this.windowMs) - this.now();
  }

  /** Milliseconds until this address may try this account again, or 0 when it may now. */
  retryAfter(account: string, address: string): number {
    const keys = this.keys(account, address);
    const pair = this.recent(keys.pair);
    if (pair.length === 0) return 0;
    const lock =
      pair.length >= this.maxFailures
        ? pair[pair.length - this.maxFailures] + this.windowMs - this.now()
        : 0;
    return Math.max(0, lock, this.backoff(keys.account), this.backoff(keys.address));
  }

  fail(account: string, address: string): void {
    for (const key of Object.values(this.keys(account, address))) {
      const list = this.recent(key);
      list.push(this.now());
      this.failures.set(key, list);
    }
    if (this.failures.size > 30000) this.sweep();
  }

  /** A login of the pair: its own failures are forgotten, the others still count. */
  succeed(account: string, address: string): void {
    this.failures.delete(this.keys(account, address).pair);
  }

  private sweep(): void {
    for (const key of [...this.failures.keys()]) this.recent(key);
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
