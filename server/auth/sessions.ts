// Login tokens and the sessions they open.
import { createHash, randomBytes } from 'node:crypto';

import type { TokenStore } from '../store/types';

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
    private readonly tokens: TokenStore,
    private readonly lifetimeMs: number,
    private readonly now: () => number,
    private readonly perAccount: number,
  ) {
    this.touchEveryMs = Math.min(60000, lifetimeMs / 10);
  }

  async open(userId: number, deviceToken: string): Promise<string> {
    await this.prune();
    const token = newToken();
    await this.tokens.add(
      { hash: tokenHash(token), userId, deviceToken, at: this.now() },
      this.perAccount,
    );
    return token;
  }

  /** The user of a live token with this e-mail, or undefined. */
  async user(email: string, token: string): Promise<{ id: number; email: string } | undefined> {
    const hash = tokenHash(token);
    const found = await this.tokens.find(hash, email);
    if (!found) return undefined;
    const now = this.now();
    if (now - found.lastUsedAt >= this.lifetimeMs) {
      await this.tokens.remove(hash);
      return undefined;
    }
    if (now - found.lastUsedAt >= this.touchEveryMs) await this.tokens.touch(hash, now);
    return { id: found.id, email: found.email };
  }

  /** Revokes the token if it belongs to this e-mail. */
  close(email: string, token: string): Promise<void> {
    return this.tokens.removeOf(tokenHash(token), email);
  }

  prune(): Promise<void> {
    return this.tokens.removeUnusedSince(this.now() - this.lifetimeMs);
  }
}
