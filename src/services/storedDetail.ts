import { StorageUtil } from '../storage/StorageUtil';
import { nextTurn } from '../utils/nextTurn';
import { detailState, type FetchedDetail } from '../state/detail';
import type { StoredActivity } from '../api/records';
import { carrySignRows } from '../models/carriedRows';
import { applyChanges } from '../models/signChanges';
import { hasFeature } from '../state/serverFeatures';
import type { ActivityService } from './ActivityService';
import { detailChanges } from './detailChanges';
import { detailTime } from './detailTime';

export type { FetchedDetail } from '../state/detail';

/** Tells the lists of a detail now stored, and keeps it as the one the tabs read. */
function publish(id: number, detail: StoredActivity, at: number): FetchedDetail {
  const fetched = { detail, fetchedAt: at };
  detailState.fetchedAt.set((times) => new Map(times).set(id, at));
  const tabs = detailState.sharedRead.get()?.tabs ?? 0;
  detailState.sharedRead.set({ detail: Promise.resolve(detail), tabs });
  detailState.stored.emit(fetched);
  void detailTime.keep(id, detail.version, at);
  return fetched;
}

/**
 * The stored activity detail, which the sign lists read, and its replacement: one way for
 * the list button and for the lists' own refreshes, so both leave the store alike.
 */
export const storedDetail = {
  /**
   * Fetches the activity's detail and replaces the stored one with it (removed first, then
   * saved). Gives back the detail in its stored form; throws what the fetch or store throws.
   */
  async replace(
    service: ActivityService,
    id: number,
    shown?: StoredActivity,
  ): Promise<FetchedDetail> {
    // With the version held (and announced), an unchanged detail comes back as a bodiless 304.
    const held = hasFeature('version') && shown?.id === id ? shown.version : undefined;
    const answer =
      typeof held === 'number' ? await service.detailIfChanged(id, held) : await service.detail(id);
    const at = Date.now();
    if (answer === 'unchanged') return publish(id, shown!, at);
    const detail = answer;
    await StorageUtil.removeActivityDetail();
    await detailChanges.forget();
    // Normalised straight into the stored form: what the store holds, with nothing to read back.
    await StorageUtil.saveActivityDetail(detail);
    // The lists draw on a turn of their own after that long write.
    await nextTurn();
    return publish(id, detail, at);
  },

  /**
   * Brings the detail shown (which has a version) to the server's version by the changes
   * since, kept beside the stored detail; loads the whole detail when the server's log no
   * longer reaches back. Throws what the request or the store throws.
   */
  async follow(service: ActivityService, shown: StoredActivity): Promise<FetchedDetail> {
    const since = shown.version;
    if (typeof since !== 'number') return storedDetail.replace(service, shown.id);
    const answer = await service.changes(shown.id, since);
    const at = Date.now();
    if (answer === 'expired') return storedDetail.replace(service, shown.id);
    const { version, changes } = answer;
    // Nothing new: the same detail, so nothing of the lists is drawn again but the time.
    if (changes.length === 0 && version === since) return publish(shown.id, shown, at);
    const next = applyChanges(shown, changes, version);
    await detailChanges.keep(shown, next, since, version, changes);
    // On a turn of its own after the write: each step stays short at any size.
    carrySignRows(shown, next);
    return publish(shown.id, next, at);
  },

  /** The lists opened next open at this sign date, when the detail has it. */
  openAt(signId: number | undefined): void {
    detailState.openingSignId.set(signId);
  },

  /** The sign date the lists open at: the one the card showed, else the first. */
  openingSign<Sign extends { id?: unknown }>(signs: readonly Sign[]): Sign | undefined {
    const id = detailState.openingSignId.get();
    return signs.find((sign) => id !== undefined && sign.id === id) ?? signs[0];
  },

  /** When this run last fetched the activity's detail; undefined when it has not. */
  fetchedAt(id: number): number | undefined {
    return detailState.fetchedAt.get().get(id);
  },

  /** Calls the listener with each detail stored; gives back the function that stops it. */
  subscribe(listener: (fetched: FetchedDetail) => void): () => void {
    return detailState.stored.listen(listener);
  },

  /** The stored detail, read once for the tabs now showing; each reader calls leaveShared. */
  readShared(): Promise<unknown> {
    const read = detailState.sharedRead.get() ?? {
      detail: detailChanges.read(),
      tabs: 0,
    };
    detailState.sharedRead.set({ ...read, tabs: read.tabs + 1 });
    return read.detail;
  },

  /** A tab that read the shared detail has gone. */
  leaveShared(): void {
    const read = detailState.sharedRead.get();
    if (!read) return;
    detailState.sharedRead.set(read.tabs <= 1 ? undefined : { ...read, tabs: read.tabs - 1 });
  },
};
