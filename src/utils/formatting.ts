// How the app writes dates and times for people and for the server: one place, so the
// card, the lists and the scan screen read alike.
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

import { STRINGS } from '../strings';
import type { DateValue } from './dates';

dayjs.extend(customParseFormat);

type Moment = DateValue | Date | number | string;

function dayjsOf(value: Moment) {
  return typeof value === 'object' && 'toDayjs' in value ? value.toDayjs() : dayjs(value);
}

/** "2024年08月01日"; '' for a date that does not read. */
export function dayText(value: Moment): string {
  const date = dayjsOf(value);
  return date.isValid() ? date.format(STRINGS.dates.day) : '';
}

/** "10:03:01", the time of day to the second; '' for a moment that does not read. */
export function clockText(value: Moment): string {
  const time = dayjsOf(value);
  return time.isValid() ? time.format('HH:mm:ss') : '';
}

/** "08月01日 08:30:00", when a person signed; a text that does not read is shown as sent. */
export function signTimeText(value: string): string {
  const time = dayjs(value);
  // An unreadable sign time is shown as text rather than "Invalid Date".
  return time.isValid() ? time.format(STRINGS.dates.signTime) : value;
}

/**
 * A time of day by hours and minutes: "08:30:00" and "08:30" both read "08:30". A text
 * in any other form is kept as sent, so nothing is lost or shown as garbage; a value
 * that is not a text becomes "".
 */
export function shortTimeOfDay(value: unknown): string {
  if (typeof value !== 'string') return '';
  const time = dayjs(value, 'HH:mm:ss', true);
  return time.isValid() ? time.format('HH:mm') : value;
}

/** "09:40", the hour and minute of a moment; '' for one that does not read. */
export function hourMinute(value: Moment): string {
  const time = dayjsOf(value);
  return time.isValid() ? time.format('HH:mm') : '';
}

/** The moment of a scan as the server takes it: ISO 8601 with the phone's offset. */
export function scanTimestamp(at: Date = new Date()): string {
  return dayjs(at).format('YYYY-MM-DDTHH:mm:ss.SSSZ');
}

/** An activity's span: one day, or "first ~ last"; an unreadable end shows as nothing. */
export function dayRangeText(first: DateValue, last: DateValue): string {
  if (first.isValid() && last.isValid()) {
    if (first.toDayjs().isSame(last.toDayjs(), 'day')) return dayText(first);
    return `${dayText(first)} ~ ${dayText(last)}`;
  }
  // Without a dangling separator.
  return dayText(first) || dayText(last);
}
