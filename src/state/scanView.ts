import type { RecentScan } from '../models/recentScan';
import { createStore } from './store';

export interface ScanQueueView {
  /** Scans of the logged-in account still to be sent. */
  waiting: number;
  /** This run's scans, newest first. */
  recent: readonly RecentScan[];
}

export const EMPTY_SCAN_VIEW: ScanQueueView = { waiting: 0, recent: [] };

/** What the app's sender shows: the scan screen's queue panel draws it. */
export const scanView = createStore<ScanQueueView>(EMPTY_SCAN_VIEW);
