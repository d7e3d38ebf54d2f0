import { StorageUtil } from '../storage/StorageUtil';

const KEY = 'activity-detail-time';

/** When the stored detail (with the changes beside it) was last as the server had it. */
export interface DetailTime {
  activityId: number;
  /** The version it was then; absent from a server that keeps none. */
  version?: number;
  /** Device clock, ms. */
  at: number;
}

function isDetailTime(value: unknown): value is DetailTime {
  if (typeof value !== 'object' || value === null) return false;
  const time = value as Partial<DetailTime>;
  return (
    typeof time.activityId === 'number' &&
    typeof time.at === 'number' &&
    (time.version === undefined || typeof time.version === 'number')
  );
}

/**
 * A small record beside the stored detail, so that its age is known after a restart
 * without reading megabytes. Read together with the detail's id and version: a record
 * left by another detail never dates this one.
 */
export const detailTime = {
  /** Never throws: a record that cannot be written only makes the detail seem old. */
  async keep(activityId: number, version: unknown, at: number): Promise<void> {
    const time: DetailTime = {
      activityId,
      ...(typeof version === 'number' ? { version } : {}),
      at,
    };
    await StorageUtil.setItem(KEY, JSON.stringify(time)).catch(() => undefined);
  },

  /** The record; undefined when there is none or it cannot be read. */
  async read(): Promise<DetailTime | undefined> {
    try {
      const time: unknown = JSON.parse((await StorageUtil.getItem(KEY)) ?? 'null');
      return isDetailTime(time) ? time : undefined;
    } catch {
      return undefined;
    }
  },
};
