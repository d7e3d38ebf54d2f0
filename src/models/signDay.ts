import { readDateTime } from '../utils/dates';

/** A local calendar day as one number, YYYYMMDD. */
export type LocalDay = number;

/** The device's local calendar day of an instant. */
export function localDayOf(time: number | Date): LocalDay {
  const day = new Date(time);
  return day.getFullYear() * 10000 + (day.getMonth() + 1) * 100 + day.getDate();
}

/**
 * The local calendar day of a date-time text (local time without an offset, the instant
 * with one); undefined when it cannot be read.
 */
export function localDayOfText(value: unknown): LocalDay | undefined {
  const date = readDateTime(value);
  return date.isValid() ? localDayOf(date.time) : undefined;
}

/** Whether a sign date falls on the device's local day of `now`. */
export function isSignOnDay(sign: { date?: unknown }, now: number | Date): boolean {
  return localDayOfText(sign.date) === localDayOf(now);
}

/**
 * The sign date a card opens at: the first on the device's local day of `now`, else the
 * first of all (the server decides a sign by today, so today's buttons are the useful ones).
 */
export function openingSign<T extends { date?: unknown }>(
  signs: readonly T[],
  now: number | Date,
): T | undefined {
  return signs.find((sign) => isSignOnDay(sign, now)) ?? signs[0];
}
