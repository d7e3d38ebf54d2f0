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
 * The stored detail as read by the tabs now showing: the tab shown second takes the first
 * tab's read instead of reading megabytes once more. A refresh hands its newer detail to
 * the shared read; once both tabs have gone, the next tabs read it afresh.
 */
let sharedRead: { detail: Promise<unknown>; tabs: number } | undefined;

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

  /** The stored detail, read once for the tabs now showing; each reader calls leaveShared. */
  readShared(): Promise<unknown> {
    if (!sharedRead) sharedRead = { detail: StorageUtil.getActivityDetail(), tabs: 0 };
    sharedRead.tabs += 1;
    return sharedRead.detail;
  },

  /** A tab that read the shared detail has gone. */
  leaveShared(): void {
    if (!sharedRead) return;
    sharedRead.tabs -= 1;
    if (sharedRead.tabs <= 0) sharedRead = undefined;
  },

  /** A newer detail of the activity the tabs show, for the tab that reads next. */
  shareFresh(detail: StoredActivity): void {
    if (sharedRead) sharedRead.detail = Promise.resolve(detail);
  },
};
