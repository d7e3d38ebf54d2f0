import { agreedOffset, offsetBounds, type OffsetBounds } from '../models/clockOffset';
import { serverDates } from '../state/clockOffset';

/** A moment of the device's clock, in ms, as the server's clock reads it. */
export function serverTime(deviceMs: number = Date.now()): number {
  const bounds = serverDates
    .get()
    .map(({ date, sentAt, receivedAt }) => offsetBounds(date, sentAt, receivedAt))
    .filter((known): known is OffsetBounds => known !== undefined);
  return deviceMs + agreedOffset(bounds);
}

/** Forgets what answers told; for tests. */
export function forgetServerDates(): void {
  serverDates.set([]);
}
