import type { TabsShareModule } from './tabsShare.types';

/** A phone runs the app once: there are no other tabs to wait for. */
export function withTabsLock<T>(_name: string, work: () => Promise<T>): Promise<T> {
  return work();
}

export const holdTabsLock: TabsShareModule['holdTabsLock'] = () => Promise.resolve(() => undefined);

export const isTabsLockHeld: TabsShareModule['isTabsLockHeld'] = () => Promise.resolve(false);

export const openTabChannel: TabsShareModule['openTabChannel'] = () => ({
  post: () => undefined,
  close: () => undefined,
});
