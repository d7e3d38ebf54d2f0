import type { Fulfils } from '../config/platformPair';

/** What callers of `./persistentStorage` use, on every platform. */
export interface PersistentStorageModule {
  /** Asks, once a run, that the device keep the app's stored data under storage pressure. */
  askPersistentStorage(): void;
}

/** @public Both platform files held to the contract: a break in either fails the compile. */
export type PersistentStorageModuleFiles = [
  Fulfils<PersistentStorageModule, typeof import('./persistentStorage.web')>,
  Fulfils<PersistentStorageModule, typeof import('./persistentStorage.native')>,
];
