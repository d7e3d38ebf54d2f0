import { agreedOffset, offsetBounds, type OffsetBounds } from '../models/clockOffset';
import { createStore } from './store';

const KEPT = 8;

/** What the latest answers told of the server's clock, newest first. */
const recentBounds = createStore<readonly OffsetBounds[]>([]);

/** Notes the Date of an answer to a request sent at `sentAt` and answered at `receivedAt`. */
export function noteServerDate(
  dateHeader: string | null | undefined,
  sentAt: number,
  receivedAt: number,
): void {
  const bounds = offsetBounds(dateHeader, sentAt, receivedAt);
  if (bounds) recentBounds.set((recent) => [bounds, ...recent].slice(0, KEPT));
}

/** A moment of the device's clock, in ms, as the server's clock reads it. */
export function serverTime(deviceMs: number = Date.now()): number {
  return deviceMs + agreedOffset(recentBounds.get());
}

/** Forgets what answers told; for tests. */
export function forgetServerDates(): void {
  recentBounds.set([]);
}
