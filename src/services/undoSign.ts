import { PersonSignAPI } from '../api/PersonSignAPI';
import type { RecentScan } from '../models/recentScan';
import { hasFeature } from '../state/serverFeatures';
import { messageOf } from '../utils/messageOf';
import { scanSender } from './scanSender';
import { signVerdict } from './signVerdict';

/** The server's default: it undoes a sign within 10 minutes of its arrival. */
export const UNDO_WINDOW_MS = 10 * 60_000;

export type UndoOutcome =
  { kind: 'undone' } | { kind: 'refused'; message: string } | { kind: 'upgrade'; error: unknown };

/** Whether this device's listed success may still be undone, as far as the app knows. */
export function canUndo(scan: RecentScan, now: number): boolean {
  return (
    hasFeature('undo') &&
    scan.state === 'signed' &&
    scan.signedAt !== undefined &&
    now - scan.signedAt < UNDO_WINDOW_MS
  );
}

/**
 * Asks the server to undo a success of this device. A refusal is final (too late,
 * another account's, unknown): the undo is no longer offered for it. A sign already
 * undone answers as undone.
 */
export async function undoSign(scan: RecentScan): Promise<UndoOutcome> {
  const response = await PersonSignAPI.undo(scan.activityId, scan.scanId);
  const verdict = signVerdict(response);
  if (verdict === 'signed') {
    scanSender.noteUndo(scan, true);
    return { kind: 'undone' };
  }
  if (verdict === 'upgrade') return { kind: 'upgrade', error: response.error };
  if (verdict === 'refused') scanSender.noteUndo(scan, false);
  return { kind: 'refused', message: messageOf(response.error) };
}
