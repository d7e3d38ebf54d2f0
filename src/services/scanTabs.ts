import type { RecentScan, ScanState } from '../models/recentScan';
import { listed, settled } from './recentScans';
import type { QueuedScan } from './scanQueue';

/** One round of sending at a time across the tabs, so no scan goes out from two at once. */
export const SEND_LOCK = 'scan-send';
export const TABS_CHANNEL = 'scan-queue';

/** What a tab tells the others of a scan: listed (kept, signed, refused) or settled. */
export interface TabMessage {
  kind: 'listed' | 'settled';
  scan: QueuedScan;
  state: ScanState;
  name?: string;
  message?: string;
}

/** Another tab's scan in this tab's list, when it is of the account logged in here. */
export function heardInList(
  recent: readonly RecentScan[],
  heard: TabMessage,
  account: string,
): readonly RecentScan[] {
  if (heard.scan.account !== account) return recent;
  const apply = heard.kind === 'listed' ? listed : settled;
  return apply(recent, heard.scan, heard.state, heard.name, heard.message);
}
