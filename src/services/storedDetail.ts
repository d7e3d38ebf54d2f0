import type { StoredActivity } from '../api/records';
import { StorageUtil } from '../storage/StorageUtil';
import { nextTurn } from '../utils/nextTurn';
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
 * The stored detail as the tabs now showing read it: the detail last stored, or else one
 * read of the store, so no tab reads megabytes back that this run has just written. Once
 * both tabs have gone, the next tabs read it afresh, unless a detail is stored first.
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
    const text = await StorageUtil.saveActivityDetail(detail);
    // The form the store gives back: date values become their texts.
    const fetched = { detail: JSON.parse(text) as StoredActivity, fetchedAt: at };
    // The lists draw on a turn of their own after that long parse.
    await nextTurn();
    fetchedAt.set(id, at);
    sharedRead = { detail: Promise.resolve(fetched.detail), tabs: sharedRead?.tabs ?? 0 };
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
};
