import type { Fulfils } from '../config/platformPair';

/** What callers of `./networkBack` use, on every platform. */
export interface NetworkBackModule {
  /** Calls `listener` when the network comes back; gives back its removal. */
  onNetworkBack(listener: () => void): () => void;
}

/** @public Both platform files held to the contract: a break in either fails the compile. */
export type NetworkBackModuleFiles = [
  Fulfils<NetworkBackModule, typeof import('./networkBack.web')>,
  Fulfils<NetworkBackModule, typeof import('./networkBack.native')>,
];
