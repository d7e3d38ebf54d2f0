import type { RecentScan, ScanState } from '../models/recentScan';
import { personLabel } from '../models/personLabel';
import type { QueuedScan } from './scanQueue';

const RECENT_KEPT = 50;

function entryOf(scan: QueuedScan, state: ScanState, name?: string, message?: string): RecentScan {
  const entry: RecentScan = {
    scanId: scan.scanId,
    activityId: scan.activityId,
    barcode: scan.barcode,
    direction: scan.direction,
    scannedAt: scan.scannedAt,
    state,
  };
  if (scan.person) entry.chosen = personLabel(scan.person);
  if (name !== undefined) entry.name = name;
  if (message !== undefined) entry.message = message;
  if (state === 'signed') entry.signedAt = Date.now();
  return entry;
}

/** The scan listed first, newest first, with its state so far. */
export function listed(
  recent: readonly RecentScan[],
  scan: QueuedScan,
  state: ScanState,
  name?: string,
  message?: string,
): readonly RecentScan[] {
  return [entryOf(scan, state, name, message), ...recent].slice(0, RECENT_KEPT);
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
  const entry = entryOf(scan, state, name, message);
  return recent.map((listedEntry) => (listedEntry.scanId === scan.scanId ? entry : listedEntry));
}

/** The listed scan changed: undone, cancelled before it was sent, or past its undo. */
export function restated(
  recent: readonly RecentScan[],
  scanId: string,
  change: Partial<RecentScan>,
): readonly RecentScan[] {
  return recent.map((entry) => (entry.scanId === scanId ? { ...entry, ...change } : entry));
}
