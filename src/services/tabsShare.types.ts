import type { Fulfils } from '../config/platformPair';

/** A channel to the app's other tabs; a tab never hears its own messages. */
export interface TabChannel {
  post(message: unknown): void;
  close(): void;
}

/** What callers of `./tabsShare` use, on every platform. */
export interface TabsShareModule {
  /** Runs `work` while no other run of this app (another tab too) holds the lock `name`. */
  withTabsLock<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** Takes the lock `name` until the release given back, which a closed tab lets go too. */
  holdTabsLock(name: string): Promise<() => void>;
  /** Whether any run of this app (this tab or another) holds the lock `name` now. */
  isTabsLockHeld(name: string): Promise<boolean>;
  /** Opens the channel `name`; `listener` hears what the other tabs post on it. */
  openTabChannel(name: string, listener: (message: unknown) => void): TabChannel;
}

/** @public Both platform files held to the contract: a break in either fails the compile. */
export type TabsShareModuleFiles = [
  Fulfils<TabsShareModule, typeof import('./tabsShare.web')>,
  Fulfils<TabsShareModule, typeof import('./tabsShare.native')>,
];
