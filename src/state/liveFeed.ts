import type { RecentScan } from '../models/recentScan';
import { createStore } from './store';

/** What the scan screen shows of the whole activity, from the changes feed. */
export interface LiveFeedView {
  activityId?: number;
  /** Today's sign date's figures in the screen's direction; absent until known. */
  total?: { signed: number; required: number };
  /** Other devices' signs of the activity seen on this screen, newest first. */
  others: readonly RecentScan[];
}

export const EMPTY_LIVE_FEED: LiveFeedView = { others: [] };

export const liveFeed = createStore<LiveFeedView>(EMPTY_LIVE_FEED);

/**
 * The people this device has signed, by activity and direction ("activity:person:in"), so
 * the feed tells its own signs from other devices'.
 */
export const ownSigns = createStore<ReadonlySet<string>>(new Set());
