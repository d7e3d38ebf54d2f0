import type { RecentScan, ScanState } from '../models/recentScan';
import { personLabel } from '../models/personLabel';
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
  return folded([entryOf(scan, state, name, message), ...recent], Date.now());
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
  const entry = { ...entryOf(scan, state, name, message), decidedAt };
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
