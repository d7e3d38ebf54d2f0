// The login limiter: failed logins counted in lists that a store keeps (in
// memory for one process, in the database for several).
import { createHash } from 'node:crypto';

import type { FailureLists, LimiterStore } from '../store/types';
import { memoryLimiterStore } from './failureLog';

/** How long a device or address that logged in is remembered, where the store forgets by age. */
const KNOWN_KEPT_MS = 90 * 24 * 3600_000;

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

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
 * that has not failed logs in at once. Kept in memory, a restart forgets it;
 * kept in PostgreSQL, every process counts the same failures.
 */
export class LoginLimiter {
  private readonly failures: FailureLists<number>;
  /** The accounts each address failed on, with the time of its last failure there. */
  private readonly sprays: FailureLists<[string, number]>;
  private readonly known: FailureLists<number>;

  constructor(
    private readonly maxFailures: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    store: LimiterStore = memoryLimiterStore(),
  ) {
    // Past this many failures the delay is the whole window already.
    const counted = maxFailures + Math.ceil(Math.log2(Math.max(2, windowMs / 1000))) + 1;
    this.failures = store.lists('failures', counted, windowMs);
    this.sprays = store.lists('sprays', counted, windowMs);
    this.known = store.lists('known', 1, KNOWN_KEPT_MS);
  }

  private inWindow<T>(list: T[] | undefined, at: (item: T) => number): T[] {
    const since = this.now() - this.windowMs;
    return (list ?? []).filter((item) => at(item) > since);
  }

  private async recent(key: string): Promise<number[]> {
    return this.inWindow(await this.failures.get(key), (at) => at);
  }

  private async recentAccounts(address: string): Promise<[string, number][]> {
    return this.inWindow(await this.sprays.get(address), ([, at]) => at);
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

  /** Until the window has passed the oldest of these last `maxFailures` failures. */
  private lock(times: number[]): number {
    if (times.length < this.maxFailures) return 0;
    return times[times.length - this.maxFailures] + this.windowMs - this.now();
  }

  /** The doubling delay after the last of these times, once they reach the limit. */
  private delay(times: number[]): number {
    const over = times.length - this.maxFailures;
    if (over < 0) return 0;
    return times[times.length - 1] + Math.min(1000 * 2 ** over, this.windowMs) - this.now();
  }

  private async isKnown(key: string): Promise<boolean> {
    return ((await this.known.get(key)) ?? []).length > 0;
  }

  /** Milliseconds until this client may try this account again, or 0 when it may now. */
  async retryAfter(account: string, address: string, device = ''): Promise<number> {
    const keys = this.keys(account, address, device);
    if (keys.device && (await this.isKnown(keys.device))) {
      return Math.max(0, this.lock(await this.recent(keys.device)));
    }
    const pair = await this.recent(keys.pair);
    const lock = this.lock(pair);
    if (await this.isKnown(keys.pair)) return Math.max(0, lock);
    const spray = this.delay((await this.recentAccounts(address)).map(([, at]) => at));
    if (pair.length === 0) return Math.max(0, spray);
    return Math.max(
      0,
      lock,
      spray,
      this.delay(await this.recent(keys.account)),
      this.delay(await this.recent(keys.address)),
    );
  }

  async fail(account: string, address: string, device = ''): Promise<void> {
    const now = this.now();
    for (const key of Object.values(this.keys(account, address, device))) {
      if (key) await this.failures.change(key, (list) => [...this.inWindow(list, (at) => at), now]);
    }
    const name = account.toLowerCase();
    await this.sprays.change(address, (list) => [
      ...this.inWindow(list, ([, at]) => at).filter(([other]) => other !== name),
      [name, now],
    ]);
  }

  /**
   * A login: the device's own failures are forgotten, the others still count. Without
   * a device token, the pair's: with one, the pair may be a stranger's too (one address
   * behind a proxy), whose failures must keep counting.
   */
  async succeed(account: string, address: string, device = ''): Promise<void> {
    const keys = this.keys(account, address, device);
    const key = keys.device ?? keys.pair;
    await this.failures.change(key, () => []);
    await this.known.change(key, () => [this.now()]);
  }
}
