// The login limiter's lists in memory, for the one process of a SQLite server.
import type { FailureLists, LimiterStore, LimiterList } from '../store/types';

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

/** Lists in memory, at most `maxKeys` keys of each kind. */
export function memoryLimiterStore(maxKeys = LIMITER_KEYS): LimiterStore & { size: number } {
  const logs = new Map<LimiterList, FailureLog<unknown>>();
  return {
    get size() {
      return [...logs.values()].reduce((sum, log) => sum + log.size, 0);
    },
    lists<T>(kind: LimiterList, perKey: number): FailureLists<T> {
      // Bounded by count, not by age.
      const log = new FailureLog<T>(maxKeys, perKey);
      logs.set(kind, log as FailureLog<unknown>);
      return {
        async get(key) {
          const list = log.get(key);
          return list?.length ? list : undefined;
        },
        async change(key, change) {
          log.set(key, change(log.get(key) ?? []));
        },
      };
    },
  };
}
