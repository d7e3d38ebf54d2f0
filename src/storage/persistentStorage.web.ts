import { deviceHandles } from '../state/deviceHandles';

/**
 * Asks the browser to keep this site's storage (the queue of kept scans among it) rather
 * than evict it under storage pressure. A refusal changes nothing the app does: the
 * storage stays "best effort", as before.
 */
export function askPersistentStorage(): void {
  if (deviceHandles.persistAsked) return;
  deviceHandles.persistAsked = true;
  const storage = globalThis.navigator?.storage;
  if (typeof storage?.persist !== 'function') return;
  void storage
    .persisted()
    .then((kept) => (kept ? true : storage.persist()))
    .catch(() => undefined);
}
