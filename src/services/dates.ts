import dayjs, { type Dayjs } from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(customParseFormat);

/**
 * Reads a date-time text. Without an offset it is local time; with an offset or Z
 * it is that instant. "null", "" and anything unreadable give an invalid value, and
 * so does a value that is not a text (dayjs would read a missing one as "now").
 * The JSON form of the result is the UTC ISO text with milliseconds, or null.
 */
export function readDateTime(value: unknown): Dayjs {
  return dayjs(typeof value === 'string' ? value : null);
}

const TIME_OF_DAY = 'HH:mm:ss';

/**
 * Rewrites an "HH:mm:ss" time of day as "HH:mm". A text in any other form is
 * kept as sent, so nothing is lost or shown as garbage; a value that is not a
 * text becomes "".
 */
export function shortTimeOfDay(value: unknown): string {
  if (typeof value !== 'string') return '';
  const time = dayjs(value, TIME_OF_DAY, true);
  return time.isValid() ? time.format('HH:mm') : value;
}
