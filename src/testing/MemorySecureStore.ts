import type { SecureStore } from '../storage/SecureStoreContract';

type Operation = 'getItem' | 'setItem' | 'deleteItem';

/** An in-memory store for tests that can be told to fail an operation. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  private readonly failures = new Map<Operation, Error>();
  private readonly damaged = new Set<string>();

  failNext(operation: Operation, error: Error = new Error(`${operation} failed`)): void {
    this.failures.set(operation, error);
  }

  /** Every read of `key` fails, as the phone's store does, until the key is written or deleted. */
  damage(key: string): void {
    this.damaged.add(key);
  }

  async getItem(key: string): Promise<string | null> {
    this.throwIfFailing('getItem');
    if (this.damaged.has(key)) throw new Error(`The stored value of "${key}" is damaged.`);
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.throwIfFailing('setItem');
    this.damaged.delete(key);
    this.values.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.throwIfFailing('deleteItem');
    this.damaged.delete(key);
    this.values.delete(key);
  }

  private throwIfFailing(operation: Operation): void {
    const error = this.failures.get(operation);
    if (error) {
      this.failures.delete(operation);
      throw error;
    }
  }
}
