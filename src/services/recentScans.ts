import type { RecentScan, ScanState } from '../models/recentScan';
import type { QueuedScan } from './scanQueue';

/** Decided scans listed beyond those of the last minute, newest first. */
const RECENT_KEPT = 50;
/** A kept scan decided late stays listed this long, so that its outcome is seen. */
const LATE_SHOWN_MS = 60_000;

/**
 * Folds the oldest decided scans away; a scan still waiting is never folded, nor one
 * decided late in the last minute.
 */
function folded(recent: readonly RecentScan[], now: number): readonly RecentScan[] {
  let decided = 0;
  return recent.filter((entry) => {
    if (entry.state === 'pending') return true;
    if (entry.decidedAt !== undefined && now - entry.decidedAt < LATE_SHOWN_MS) return true;
    decided += 1;
    return decided <= RECENT_KEPT;
  });
}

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
  return folded([entry, ...recent], Date.now());
}

/** Gives a listed scan its outcome; one kept by an earlier run is listed anew. */
export function settled(
  recent: readonly RecentScan[],
  scan: QueuedScan,
  state: ScanState,
  name?: string,
  message?: string,
): readonly RecentScan[] {
  const decidedAt = Date.now();
  if (!recent.some((entry) => entry.scanId === scan.scanId)) {
    return listed(recent, scan, state, name, message).map((entry) =>
      entry.scanId === scan.scanId ? { ...entry, decidedAt } : entry,
    );
  }
  return recent.map((entry) =>
    entry.scanId === scan.scanId ? { ...entry, state, name, message, decidedAt } : entry,
  );
}
