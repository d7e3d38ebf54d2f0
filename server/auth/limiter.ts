// The login limiter: failed logins counted in memory.
import { createHash } from 'node:crypto';

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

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
 * Counts failed logins per (account, address) pair, per (account, device)
 * pair, per account and per address in a sliding window. Held back:
 * - a pair with `maxFailures` failures in the window, until the window has
 *   passed its oldest counted failure;
 * - once an account (from any addresses) or an address (on any accounts) has
 *   `maxFailures` failures, each of its failed pairs, for a delay after the
 *   last of them that doubles with every further failure (1 s, 2 s, 4 s …, at
 *   most the window);
 * - once an address has failed on `maxFailures` different accounts (spraying),
 *   it waits that doubling delay on every account, also one it has not failed
 *   on: only the delay, never a lock.
 * A device (the device token the app sends) that has logged in to the account
 * before is held back by its own failures only, from whatever address: neither
 * a stranger behind the same address nor an attack on the account from others
 * holds it back. So is an (account, address) pair that has logged in before,
 * for a client that sends no device token. The right password from an address
 * that has not failed logs in at once. Kept in memory: a restart forgets it.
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

  private keys(account: string, address: string, device: string) {
    const name = account.toLowerCase();
    return {
      pair: `${address}\0${name}`,
      account: `account:${name}`,
      address: `address:${address}`,
      // By its hash: the token's length is the client's to choose.
      device: device === '' ? undefined : `device:${sha256(device)}\0${name}`,
    };
  }

  /** Until the window has passed the oldest of the key's last `maxFailures` failures. */
  private lock(key: string): number {
    const times = this.recent(key);
    if (times.length < this.maxFailures) return 0;
    return times[times.length - this.maxFailures] + this.windowMs - this.now();
  }

  /** The doubling delay after the last of these times, once they reach the limit. */
  private delay(times: number[]): number {
    const over = times.length - this.maxFailures;
    if (over < 0) return 0;
    return times[times.length - 1] + Math.min(1000 * 2 ** over, this.windowMs) - this.now();
  }

  /** Milliseconds until this client may try this account again, or 0 when it may now. */
  retryAfter(account: string, address: string, device = ''): number {
    const keys = this.keys(account, address, device);
    if (keys.device && this.known.get(keys.device)) return Math.max(0, this.lock(keys.device));
    const lock = this.lock(keys.pair);
    if (this.known.get(keys.pair)) return Math.max(0, lock);
    const spray = this.delay(this.recentAccounts(address).map(([, at]) => at));
    if (this.recent(keys.pair).length === 0) return Math.max(0, spray);
    return Math.max(
      0,
      lock,
      spray,
      this.delay(this.recent(keys.account)),
      this.delay(this.recent(keys.address)),
    );
  }

  fail(account: string, address: string, device = ''): void {
    const now = this.now();
    for (const key of Object.values(this.keys(account, address, device))) {
      if (key) this.failures.set(key, [...this.recent(key), now]);
    }
    const name = account.toLowerCase();
    const others = this.recentAccounts(address).filter(([other]) => other !== name);
    this.sprays.set(address, [...others, [name, now]]);
  }

  /**
   * A login: the device's own failures are forgotten, the others still count. Without
   * a device token, the pair's: with one, the pair may be a stranger's too (one address
   * behind a proxy), whose failures must keep counting.
   */
  succeed(account: string, address: string, device = ''): void {
    const keys = this.keys(account, address, device);
    const key = keys.device ?? keys.pair;
    this.failures.delete(key);
    this.known.set(key, [this.now()]);
  }
}
