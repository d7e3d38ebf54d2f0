import type { RecentScan, ScanState } from '../models/recentScan';
import { listed, restated, settled } from './recentScans';
import type { QueuedScan } from './scanQueue';
import type { LateOutcome } from './scanOutcomeTypes';

/** One round of sending at a time across the tabs, so no scan goes out from two at once. */
export const SEND_LOCK = 'scan-send';
export const TABS_CHANNEL = 'scan-queue';

/**
 * What a tab tells the others of a scan: listed (kept, signed, refused), settled (a kept
 * one decided, with its outcome for the tab that kept it), or restated (cancelled, undone).
 */
export type TabMessage =
  | {
      kind: 'listed' | 'settled';
      scan: QueuedScan;
      state: ScanState;
      name?: string;
      message?: string;
      outcome?: LateOutcome['outcome'];
    }
  | { kind: 'restated'; account: string; scanId: string; change: Partial<RecentScan> };

/** Another tab's scan in this tab's list, when it is of the account logged in here. */
export function heardInList(
  recent: readonly RecentScan[],
  heard: TabMessage,
  account: string,
): readonly RecentScan[] {
  if (heard.kind === 'restated') {
    return heard.account === account ? restated(recent, heard.scanId, heard.change) : recent;
  }
  if (heard.scan.account !== account) return recent;
  const apply = heard.kind === 'listed' ? listed : settled;
  return apply(recent, heard.scan, heard.state, heard.name, heard.message);
}

/**
 * An outcome as another tab can take it: plain data only (a message between tabs
 * carries no class instances), the refusal's reason kept as the server sent it.
 */
export function sharedOutcome(outcome: LateOutcome['outcome']): LateOutcome['outcome'] {
  if (outcome.kind === 'signed') {
    const { name, role } = outcome.signed ?? {};
    const signed = name === undefined ? undefined : { name, ...(role ? { role } : {}) };
    return { kind: 'signed', scanId: outcome.scanId, signed };
  }
  let error: unknown;
  try {
    error = JSON.parse(JSON.stringify(outcome.error ?? null)) as unknown;
  } catch {
    error = undefined;
  }
  return { kind: 'refused', error, message: outcome.message };
}
