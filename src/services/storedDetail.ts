import type { StoredActivity } from '../api/records';
import { StorageUtil } from '../storage/StorageUtil';
import type { ActivityService } from './ActivityService';

/** A detail as the sign lists hold it, and when it was fetched. */
export interface FetchedDetail {
  detail: StoredActivity;
  fetchedAt: number;
}

type Listener = (fetched: FetchedDetail) => void;

const listeners = new Set<Listener>();
const fetchedAt = new Map<number, number>();

/**
 * The stored activity detail, which the sign lists read, and its replacement: one way for
 * the list button and for the lists' own refreshes, so both leave the store alike.
 */
export const storedDetail = {
  /**
   * Fetches the activity's detail and replaces the stored one with it (removed first, then
   * saved). Gives back the detail in its stored form; throws what the fetch or store throws.
   */
  async replace(service: ActivityService, id: number): Promise<FetchedDetail> {
    const detail = await service.detail(id);
    const at = Date.now();
    await StorageUtil.removeActivityDetail();
    await StorageUtil.saveActivityDetail(detail);
    // The form the store gives back: date values become their texts.
    const fetched = { detail: JSON.parse(JSON.stringify(detail)) as StoredActivity, fetchedAt: at };
    fetchedAt.set(id, at);
    for (const listener of listeners) listener(fetched);
    return fetched;
  },

  /** When this run last fetched the activity's detail; undefined when it has not. */
  fetchedAt(id: number): number | undefined {
    return fetchedAt.get(id);
  },

  /** Calls the listener with each detail stored; gives back the function that stops it. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
