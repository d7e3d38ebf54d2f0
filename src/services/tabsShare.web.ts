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

export function openTabChannel(name: string, listener: (message: unknown) => void): TabChannel {
  if (typeof BroadcastChannel === 'undefined') {
    return { post: () => undefined, close: () => undefined };
  }
  const channel = new BroadcastChannel(name);
  channel.onmessage = (event: MessageEvent) => listener(event.data);
  return { post: (message) => channel.postMessage(message), close: () => channel.close() };
}
