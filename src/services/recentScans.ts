import type { RecentScan, ScanState } from '../models/recentScan';
import type { QueuedScan } from './scanQueue';

const RECENT_KEPT = 50;

/** The scan listed first, newest first, with its state so far. */
export function listed(
  recent: readonly RecentScan[],
  scan: QueuedScan,
  state: ScanState,
  name?: string,
  message?: string,
): readonly RecentScan[] {
  const entry: RecentScan = {
    scanId: scan.scanId,
    barcode: scan.barcode,
    direction: scan.direction,
    scannedAt: scan.scannedAt,
    state,
  };
  if (name !== undefined) entry.name = name;
  if (message !== undefined) entry.message = message;
  return [entry, ...recent].slice(0, RECENT_KEPT);
}

/** Gives a listed scan its outcome; one kept by an earlier run is listed anew. */
export function settled(
  recent: readonly RecentScan[],
  scan: QueuedScan,
  state: ScanState,
  name?: string,
  message?: string,
): readonly RecentScan[] {
  if (!recent.some((entry) => entry.scanId === scan.scanId)) {
    return listed(recent, scan, state, name, message);
  }
  return recent.map((entry) =>
    entry.scanId === scan.scanId ? { ...entry, state, name, message } : entry,
  );
}
