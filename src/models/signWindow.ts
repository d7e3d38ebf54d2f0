import { readDateTime } from '../utils/dates';
import type { StoredActivitySign } from './signRows';

const DAY_MS = 86_400_000;

/** The instants a sign date runs between. */
export interface SignWindow {
  start: number;
  end: number;
}

/** Milliseconds into the day of an "HH:mm" or "HH:mm:ss" text; undefined otherwise. */
export function timeOfDayMs(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const match = /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(value);
  if (!match) return undefined;
  const [hours, minutes, seconds] = match.slice(1).map((part) => Number(part ?? 0));
  if (hours > 23 || minutes > 59 || seconds > 59) return undefined;
  return ((hours * 60 + minutes) * 60 + seconds) * 1000;
}

function localMidnight(time: number): number {
  const day = new Date(time);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

/**
 * When a sign date opens and closes. The server writes the date with its start time, in
 * its own zone, so the date's instant is the start wherever the phone is; a date given as
 * a bare day (local midnight) starts at its start time. The window lasts from the start
 * time to the end time, past midnight when the end comes first. Without readable times it
 * is the date's whole local day; without a readable date there is none.
 */
export function signWindowOf(sign: StoredActivitySign | undefined): SignWindow | undefined {
  if (!sign) return undefined;
  const date = readDateTime(sign.date);
  if (!date.isValid()) return undefined;
  const startTime = timeOfDayMs(sign.startTime);
  const endTime = timeOfDayMs(sign.endTime);
  const midnight = localMidnight(date.time);
  if (startTime === undefined || endTime === undefined) {
    return { start: midnight, end: midnight + DAY_MS };
  }
  const start = date.time === midnight ? midnight + startTime : date.time;
  let length = endTime - startTime;
  if (length <= 0) length += DAY_MS;
  return { start, end: start + length };
}
