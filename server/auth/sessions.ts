// Login tokens and the sessions they open.
import { createHash, randomBytes } from 'node:crypto';

import { type Db, sql } from '../db';

/** A fresh token: 32 random bytes as hex. Only its SHA-256 is stored. */
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * Login tokens, kept as their SHA-256. A token ends `lifetimeMs` after its
 * last use, and is removed then (or at logout). An account holds at most
 * `perAccount` live tokens: a login past them ends the least recently used.
 */
export class Sessions {
  // Recording each use would be a disk write per request; a coarser record is enough.
  private readonly touchEveryMs: number;

  constructor(
    private readonly db: Db,
    private readonly lifetimeMs: number,
    private readonly now: () => number,
    private readonly perAccount: number,
  ) {
    this.touchEveryMs = Math.min(60000, lifetimeMs / 10);
    db.exec('CREATE INDEX IF NOT EXISTS tokens_by_user ON tokens (user_id, last_used_at)');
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
    sql(
      this.db,
      `DELETE FROM tokens WHERE user_id = ? AND rowid NOT IN (SELECT rowid FROM tokens
         WHERE user_id = ? ORDER BY last_used_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, this.perAccount);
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
