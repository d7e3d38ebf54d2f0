// When a replayed scan was made, as the sign time to record.
import { localDay } from './time';

// ISO 8601 date-time with seconds and a zone: "Z" or an offset.
const WITH_ZONE = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d{1,9})?(Z|[+-]\d\d:\d\d)$/;

/**
 * The time to record for a sign: the scan's own time when it lies on today
 * (the day whose sign date takes it) and not in the future, else the arrival.
 */
export function signTime(scannedAt: unknown, nowMs: number, timeZone: string): number {
  if (typeof scannedAt !== 'string' || !WITH_ZONE.test(scannedAt)) return nowMs;
  const at = Date.parse(scannedAt);
  if (Number.isNaN(at) || at > nowMs) return nowMs;
  return localDay(at, timeZone) === localDay(nowMs, timeZone) ? at : nowMs;
}
