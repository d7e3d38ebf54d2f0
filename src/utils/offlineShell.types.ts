import type { Fulfils } from '../config/platformPair';

/** What callers of `./offlineShell` use, on every platform. */
export interface OfflineShellModule {
  /** Keeps the app's shell for use without a network, where the platform can. */
  keepOfflineShell(): void;
  /**
   * Calls `listener` with the way to start it when a newer build is installed and waits
   * for this page's build to end; gives back its removal.
   */
  onUpdateWaiting(listener: (apply: () => void) => void): () => void;
}

/** @public Both platform files held to the contract: a break in either fails the compile. */
export type OfflineShellModuleFiles = [
  Fulfils<OfflineShellModule, typeof import('./offlineShell.web')>,
  Fulfils<OfflineShellModule, typeof import('./offlineShell.native')>,
];
