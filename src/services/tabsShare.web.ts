import type { TabChannel } from './tabsShare.types';

/**
 * A Web Locks lock, shared by every tab of the origin and let go by the browser when
 * its tab closes, so a closed tab never strands the others. Without it (old browsers)
 * only the caller's own order holds.
 */
export function withTabsLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = globalThis.navigator?.locks;
  if (!locks) return work();
  return locks.request(name, work);
}

export function holdTabsLock(name: string): Promise<() => void> {
  const locks = globalThis.navigator?.locks;
  if (!locks) return Promise.resolve(() => undefined);
  return new Promise((held) => {
    void locks.request(name, () => new Promise<void>((release) => held(release)));
  });
}

export async function isTabsLockHeld(name: string): Promise<boolean> {
  const locks = globalThis.navigator?.locks;
  if (!locks) return false;
  const { held = [] } = await locks.query();
  return held.some((lock) => lock.name === name);
}

export function openTabChannel(name: string, listener: (message: unknown) => void): TabChannel {
  if (typeof BroadcastChannel === 'undefined') {
    return { post: () => undefined, close: () => undefined };
  }
  const channel = new BroadcastChannel(name);
  channel.onmessage = (event: MessageEvent) => listener(event.data);
  return { post: (message) => channel.postMessage(message), close: () => channel.close() };
}
