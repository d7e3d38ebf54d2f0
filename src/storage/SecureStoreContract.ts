/**
 * The app's private, encrypted key-value store. One implementation per platform
 * (secureStore.native.ts, secureStore.web.ts); tests use src/testing/MemorySecureStore.
 */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Deleting a key that holds nothing succeeds. */
  deleteItem(key: string): Promise<void>;
}
