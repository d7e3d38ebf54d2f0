import { localKindOf, type ApiResponse } from '../api/ApiResponse';
import type { ActivityRow } from '../api/records';
import { onServerAnswer } from '../api/serverSuccess';
import { featuresFrom, type FeatureName } from '../models/serverFeatures';
import { sameText } from '../models/sameText';
import { firstPageAhead } from '../state/firstPage';
import { offlineLoginRefused, offlineSince } from '../state/offline';
import { serverFeatures } from '../state/serverFeatures';
import { StorageUtil } from '../storage/StorageUtil';

/** What Login needs for a start without the server. */
interface OfflineStartHandle {
  /** After a failed login: whether it failed for want of the server and the device may go on. */
  may(error: unknown, email: string, password: string): Promise<boolean>;
  start(): Promise<boolean>;
}

/** The last first page of activities, when it came and what the server announced then. */
interface OfflineStart {
  savedAt: string;
  rows: ActivityRow[];
  features: FeatureName[];
}

/** Keeps the first page just loaded for a start without the server; a failed write is let go. */
export function keepFirstPage(rows: ActivityRow[]): void {
  const start: OfflineStart = {
    savedAt: new Date().toISOString(),
    rows,
    features: [...serverFeatures.get()],
  };
  StorageUtil.saveOfflineStart(start).catch(() => undefined);
}

async function storedStart(): Promise<OfflineStart | undefined> {
  const start = await StorageUtil.getOfflineStart<OfflineStart>().catch(() => undefined);
  return Array.isArray(start?.rows) && typeof start.savedAt === 'string' ? start : undefined;
}

/**
 * Whether the device may open without the server for the account and password typed: it
 * holds that account's login record and a stored first page, and the password matches the
 * one kept for it (in the secure store already, so compared with it, never shown).
 */
async function mayStartOffline(error: unknown, email: string, password: string): Promise<boolean> {
  const kind = localKindOf(error);
  if (kind !== 'unreachable' && kind !== 'timeout') return false;
  try {
    const [user, storedEmail, storedPassword, start] = await Promise.all([
      StorageUtil.getUserAuth(),
      StorageUtil.getLoginEmail(),
      StorageUtil.getLoginPassword(),
      storedStart(),
    ]);
    const token = typeof user.token === 'string' ? user.token : '';
    return (
      start !== undefined &&
      token !== '' &&
      email !== '' &&
      user.email === email &&
      storedEmail === email &&
      storedPassword !== '' &&
      sameText(password, storedPassword)
    );
  } catch {
    return false;
  }
}

/**
 * Opens the stored first page as the list's first load and the features announced with it;
 * the first answer from the server ends the offline state, and when it refuses the stored
 * login (401) a real login is asked for; the kept scans stay for it.
 */
async function startOffline(): Promise<boolean> {
  const start = await storedStart();
  if (start === undefined) return false;
  const page: ApiResponse<ActivityRow[]> = {
    success: true,
    status: 200,
    result: { data: start.rows, total: start.rows.length },
  };
  serverFeatures.set(featuresFrom(start.features));
  firstPageAhead.set({ asked: Promise.resolve(page), arrived: page });
  offlineSince.set(start.savedAt);
  const stop = onServerAnswer((status) => {
    stop();
    offlineSince.set(undefined);
    if (status === 401) offlineLoginRefused.emit();
  });
  return true;
}

export const offlineStart: OfflineStartHandle = { may: mayStartOffline, start: startOffline };
