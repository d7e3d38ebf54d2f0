// Calendar arithmetic in the server's time zone, with Intl only.

/** How an activity writes its date-times: with the zone offset, as zone-less local time, or in UTC. */
export type DateStyle = 'offset' | 'local' | 'utc';

interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let found = formatters.get(timeZone);
  if (!found) {
    found = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, found);
  }
  return found;
}

export function wallTime(epochMs: number, timeZone: string): WallTime {
  const parts: Record<string, number> = {};
  for (const part of formatter(timeZone).formatToParts(new Date(epochMs))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    second: parts.second,
  };
}

/** Minutes east of UTC of the zone at that instant. */
export function offsetMinutes(epochMs: number, timeZone: string): number {
  const wall = wallTime(epochMs, timeZone);
  const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);
  return Math.round((asUtc - Math.floor(epochMs / 1000) * 1000) / 60000);
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

function wallText(wall: WallTime): string {
  return `${pad(wall.year, 4)}-${pad(wall.month)}-${pad(wall.day)}T${pad(wall.hour)}:${pad(wall.minute)}:${pad(wall.second)}`;
}

/** The calendar day ("YYYY-MM-DD") of an instant in the zone. */
export function localDay(epochMs: number, timeZone: string): string {
  return wallText(wallTime(epochMs, timeZone)).slice(0, 10);
}

/** The wall-clock time ("HH:mm:ss") of an instant in the zone. */
export function localTimeOfDay(epochMs: number, timeZone: string): string {
  return wallText(wallTime(epochMs, timeZone)).slice(11);
}

const LOCAL = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/** The instant of a wall-clock time ("YYYY-MM-DD" or "YYYY-MM-DD HH:mm[:ss]") in the zone. */
export function localToEpoch(local: string, timeZone: string): number {
  const match = LOCAL.exec(local);
  if (!match) throw new Error(`not a local date-time: "${local}"`);
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = match;
  const asUtc = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  // Two rounds settle the offset also next to a daylight-saving change.
  let guess = asUtc - offsetMinutes(asUtc, timeZone) * 60000;
  guess = asUtc - offsetMinutes(guess, timeZone) * 60000;
  return guess;
}

/** Adds whole days to a "YYYY-MM-DD" day. */
export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** Whole days from one "YYYY-MM-DD" day to another. */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86400000);
}

/** Writes an instant as an ISO 8601 text in the given style. */
export function formatInstant(epochMs: number, timeZone: string, style: DateStyle): string {
  if (style === 'utc') return new Date(epochMs).toISOString();
  const wall = wallTime(epochMs, timeZone);
  const text = wallText(wall);
  if (style === 'local') return text;
  const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);
  const offset = Math.round((asUtc - Math.floor(epochMs / 1000) * 1000) / 60000);
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return `${text}${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

/** Writes a wall-clock time of the zone as an ISO 8601 text in the given style. */
export function formatLocal(local: string, timeZone: string, style: DateStyle): string {
  return formatInstant(localToEpoch(local, timeZone), timeZone, style);
}
