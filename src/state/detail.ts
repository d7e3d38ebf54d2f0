import type { StoredActivity } from '../api/records';
import type { ChangesRecord } from '../models/signChanges';
import { createSignal, createStore } from './store';

/** A detail as the sign lists hold it, and when it was fetched. */
export interface FetchedDetail {
  detail: StoredActivity;
  fetchedAt: number;
}

/** One read of the stored detail, shared by the tabs now showing it. */
export interface SharedRead {
  detail: Promise<unknown>;
  tabs: number;
}

/** The stored detail the sign lists share, and what this run knows of it. */
export const detailState = {
  /** Told of each detail stored. */
  stored: createSignal<FetchedDetail>(),
  /** When this run last fetched each activity's detail. */
  fetchedAt: createStore<ReadonlyMap<number, number>>(new Map()),
  /**
   * The detail as the tabs now showing read it: the detail last stored, or else one read
   * of the store, so no tab reads megabytes back that this run has just written.
   */
  sharedRead: createStore<SharedRead | undefined>(undefined),
  /** The sign date the card showed when its lists were opened: they open at it. */
  openingSignId: createStore<number | undefined>(undefined),
  /** The changes stored beside the detail written whole, as last written or read. */
  keptChanges: createStore<ChangesRecord | undefined>(undefined),
  /** The one fetch of a detail under way in the whole app: the two tabs show one detail. */
  fetchInFlight: createStore<Promise<void> | undefined>(undefined),
};
