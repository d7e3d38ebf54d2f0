import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './SecureStore';

// Placeholder until the encrypted large-value store lands.
export const secureStore: SecureStore = {
  getItem: (key) => ExpoSecureStore.getItemAsync(key),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value),
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key),
};
