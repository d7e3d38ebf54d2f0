import type { StoredActivity } from '../api/records';
import {
  applyChanges,
  mergeChanges,
  type ChangesRecord,
  type SignChange,
} from '../models/signChanges';
import { isStoredActivity } from '../models/storedActivity';
import { detailState } from '../state/detail';
import { StorageUtil } from '../storage/StorageUtil';

/**
 * Changes kept beside the stored detail before it is written whole again: a few hundred
 * changes are tens of kilobytes, the whole detail of a big activity tens of megabytes.
 */
export const COMPACT_AFTER = 500;

function isChangesRecord(value: unknown): value is ChangesRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<ChangesRecord>;
  return (
    typeof record.activityId === 'number' &&
    typeof record.baseVersion === 'number' &&
    typeof record.version === 'number' &&
    Array.isArray(record.changes)
  );
}

/**
 * How the stored detail follows the changes: the detail is written whole at one version,
 * and a small record beside it keeps the changes since, folded in whenever it is read.
 */
export const detailChanges = {
  /**
   * The stored detail with the changes kept beside it folded in. A record of another
   * activity or version is left out: the detail was written whole after it.
   */
  async read(): Promise<unknown> {
    const detail = await StorageUtil.getActivityDetail();
    let record: unknown;
    try {
      record = await StorageUtil.getActivityChanges();
    } catch {
      // A damaged record: the detail as written whole, which the next refresh brings on.
      record = undefined;
    }
    if (
      !isStoredActivity(detail) ||
      !isChangesRecord(record) ||
      record.activityId !== detail.id ||
      record.baseVersion !== detail.version
    ) {
      detailState.keptChanges.set(undefined);
      return detail;
    }
    detailState.keptChanges.set(record);
    return applyChanges(detail, record.changes, record.version);
  },

  /**
   * Stores the changes that bring `shown` (of version `since`) to `version`: beside the
   * stored detail, or, once they are many, by writing the detail whole again.
   */
  async keep(
    shown: StoredActivity,
    next: StoredActivity,
    since: number,
    version: number,
    changes: readonly SignChange[],
  ): Promise<void> {
    const kept = detailState.keptChanges.get();
    const follows = kept?.activityId === shown.id && kept.version === since;
    const record: ChangesRecord = {
      activityId: shown.id,
      baseVersion: follows ? kept.baseVersion : since,
      version,
      changes: mergeChanges(follows ? kept.changes : [], changes),
    };
    if (record.changes.length > COMPACT_AFTER) {
      await StorageUtil.saveActivityDetail(next);
      await detailChanges.forget();
      return;
    }
    await StorageUtil.saveActivityChanges(record);
    detailState.keptChanges.set(record);
  },

  /** The detail has just been written whole: the changes beside it are void. */
  async forget(): Promise<void> {
    detailState.keptChanges.set(undefined);
    await StorageUtil.removeActivityChanges();
  },
};
