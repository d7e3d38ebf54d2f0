import dayjs, { type Dayjs } from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(customParseFormat);

/**
 * A date-time as dayjs reads it, kept as its instant (NaN when invalid). A detail
 * holds tens of thousands of these, and building a dayjs object for each costs
 * several times more than the rest of the work, so only the instant is kept;
 * `toDayjs` gives the dayjs value when one is needed.
 */
export class DateValue {
  private json: string | null | undefined;

  constructor(readonly time: number) {}

  isValid(): boolean {
    return !Number.isNaN(this.time);
  }

  /** The UTC ISO text with milliseconds and Z, or null when invalid. */
  toJSON(): string | null {
    if (this.json === undefined) this.json = isoText(this.time);
    return this.json;
  }

  valueOf(): number {
    return this.time;
  }

  toDayjs(): Dayjs {
    return dayjs(this.isValid() ? this.time : null);
  }
}

const INVALID = new DateValue(NaN);

/**
 * Reads a date-time text. Without an offset it is local time; with an offset or Z
 * it is that instant. "null", "" and anything unreadable give an invalid value, and
 * so does a value that is not a text (dayjs would read a missing one as "now").
 */
export function readDateTime(value: unknown): DateValue {
  if (typeof value !== 'string' || value === '' || value === 'null') return INVALID;
  return new DateValue(instantOf(value));
}

/** The instant dayjs gives for a text, without building the dayjs object. */
export function instantOf(text: string): number {
  const last = text.charCodeAt(text.length - 1);
  // dayjs hands every text ending in Z or z to the Date parser as it is.
  if (last === 90 || last === 122) return Date.parse(text);
  // So does it with a date-time followed by an offset, which its own pattern cannot read.
  if (hasOffset(text)) return Date.parse(text);
  const local = localIsoInstant(text);
  return local === undefined ? dayjs(text).valueOf() : local;
}

/** "…THH:mm:ss±HH:MM": a "T" and, after the time of day, a sign and a colon where an offset has them. */
function hasOffset(text: string): boolean {
  const length = text.length;
  if (length < 25 || text.charCodeAt(10) !== 84) return false;
  const sign = text.charCodeAt(length - 6);
  return (sign === 43 || sign === 45) && text.charCodeAt(length - 3) === 58;
}

/**
 * "YYYY-MM-DDTHH:mm:ss" with an optional fraction, read the way dayjs reads it:
 * local time, the first three fraction digits taken as milliseconds. Any other
 * form gives undefined and is left to dayjs.
 */
function localIsoInstant(text: string): number | undefined {
  const length = text.length;
  if (length < 19) return undefined;
  if (
    text.charCodeAt(4) !== 45 || // -
    text.charCodeAt(7) !== 45 ||
    text.charCodeAt(10) !== 84 || // T
    text.charCodeAt(13) !== 58 || // :
    text.charCodeAt(16) !== 58
  ) {
    return undefined;
  }
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  if (year < 0 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0) return undefined;
  let ms = 0;
  if (length > 19) {
    if (text.charCodeAt(19) !== 46 || length === 20) return undefined; // .
    if (digitsAt(text, 20, length - 20) < 0) return undefined;
    ms = digitsAt(text, 20, Math.min(3, length - 20));
  }
  return new Date(year, month - 1, day, hour, minute, second, ms).getTime();
}

/** The number written by `count` decimal digits at `start`, or -1. */
function digitsAt(text: string, start: number, count: number): number {
  let value = 0;
  for (let i = start; i < start + count; i += 1) {
    const code = text.charCodeAt(i) - 48;
    if (code < 0 || code > 9) return -1;
    value = value * 10 + code;
  }
  return value;
}

const DAY_MS = 86_400_000;
// Instants of 0000-01-01T00:00:00.000Z and 9999-12-31T23:59:59.999Z.
const FIRST_FOUR_DIGIT_YEAR = -62_167_219_200_000;
const LAST_FOUR_DIGIT_YEAR = 253_402_300_799_999;

function two(n: number): string {
  return n < 10 ? `0${n}` : `${n}`;
}

/** What Date#toJSON writes for an instant, computed without a Date for four-digit years. */
export function isoText(time: number): string | null {
  if (Number.isNaN(time)) return null;
  if (time < FIRST_FOUR_DIGIT_YEAR || time > LAST_FOUR_DIGIT_YEAR) {
    return new Date(time).toISOString();
  }
  const days = Math.floor(time / DAY_MS);
  let rest = time - days * DAY_MS;
  // Civil date from days since 1970-01-01 (proleptic Gregorian, eras of 400 years).
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const dayOfEra = z - era * 146_097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36_524) -
      Math.floor(dayOfEra / 146_096)) /
      365,
  );
  const dayOfYear =
    dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const shifted = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * shifted + 2) / 5) + 1;
  const month = shifted < 10 ? shifted + 3 : shifted - 9;
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  const hour = Math.floor(rest / 3_600_000);
  rest -= hour * 3_600_000;
  const minute = Math.floor(rest / 60_000);
  rest -= minute * 60_000;
  const second = Math.floor(rest / 1000);
  const ms = rest - second * 1000;
  const yyyy = year < 1000 ? String(year).padStart(4, '0') : String(year);
  const mmm = ms < 10 ? `00${ms}` : ms < 100 ? `0${ms}` : `${ms}`;
  return `${yyyy}-${two(month)}-${two(day)}T${two(hour)}:${two(minute)}:${two(second)}.${mmm}Z`;
}

/** Reads date-times; one reader may share a value among equal texts. */
export type DateReader = (value: unknown) => DateValue;

/**
 * A reader for one detail: the sign dates repeat in every person's records, so
 * equal texts share one value. Made afresh for each detail, so a change of the
 * phone's time zone is seen by the next one.
 */
export function sharingDateReader(): DateReader {
  const seen = new Map<string, DateValue>();
  return (value) => {
    if (typeof value !== 'string') return INVALID;
    let date = seen.get(value);
    if (date === undefined) {
      date = readDateTime(value);
      seen.set(value, date);
    }
    return date;
  };
}

/** Reads date-times straight into the stored form: UTC ISO texts, null when invalid. */
export type StoredDateReader = (value: unknown) => string | null;

/** A stored-form reader sharing one reading among equal texts, as `sharingDateReader` does. */
export function storedDateReader(): StoredDateReader {
  const read = sharingDateReader();
  return (value) => read(value).toJSON();
}
