import type { StoredActivity } from '../api/records';
import { isStoredActivity } from '../models/storedActivity';
import { StorageUtil } from '../storage/StorageUtil';
import { ActivityService } from './ActivityService';
import { storedDetail } from './storedDetail';

/** A detail fetched this recently is taken as it is. */
const FRESH_MS = 15_000;

/**
 * The activity's people for the scan screen's search: the stored detail at once when it is
 * this activity's, then a fresh one unless it was fetched moments ago, each handed to
 * `onDetail`. Throws only when neither could be had.
 */
export async function loadActivityPeople(
  activityId: number,
  onDetail: (detail: StoredActivity) => void,
): Promise<void> {
  let shown = false;
  try {
    const stored = await StorageUtil.getActivityDetail();
    if (isStoredActivity(stored) && stored.id === activityId) {
      onDetail(stored);
      shown = true;
    }
  } catch {
    // An unreadable store: the detail is fetched instead.
  }
  const fetchedAt = storedDetail.fetchedAt(activityId);
  if (shown && fetchedAt !== undefined && Date.now() - fetchedAt < FRESH_MS) return;
  try {
    const { detail } = await storedDetail.replace(new ActivityService(), activityId);
    onDetail(detail);
  } catch (error) {
    if (!shown) throw error;
  }
}
