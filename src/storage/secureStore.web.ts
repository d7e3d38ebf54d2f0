import type { SecureStore } from './SecureStore';

// Placeholder until the WebCrypto store lands.
const values = new Map<string, string>();
export const secureStore: SecureStore = {
  getItem: async (key) => values.get(key) ?? null,
  setItem: async (key, value) => void values.set(key, value),
  deleteItem: async (key) => void values.delete(key),
};
