import type { Fulfils } from '../config/platformPair';
import type { SecureStore } from './SecureStoreContract';

/** What callers of `./secureStore` use, on every platform. */
export interface SecureStoreModule {
  secureStore: SecureStore;
}

/** @public Both platform files held to the contract: a break in either fails the compile. */
export type SecureStoreModuleFiles = [
  Fulfils<SecureStoreModule, typeof import('./secureStore.web')>,
  Fulfils<SecureStoreModule, typeof import('./secureStore.native')>,
];
