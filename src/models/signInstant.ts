import { instantOf } from '../utils/dates';

/**
 * The instant of a sign time. The stored detail writes them as UTC ISO texts with
 * milliseconds, read here digit by digit (several times faster than the platform's parser,
 * over 100,000 people); any other form is read as every date-time is.
 */
export function signInstantOf(text: string): number {
  if (text.length !== 24 || text.charCodeAt(23) !== 90 || text.charCodeAt(10) !== 84) {
    return instantOf(text);
  }
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  const hour = digits(text, 11, 2);
  const minute = digits(text, 14, 2);
  const second = digits(text, 17, 2);
  const ms = digits(text, 20, 3);
  if ((year | month | day | hour | minute | second | ms) < 0) return instantOf(text);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    return instantOf(text);
  }
  return utcMidnight(year, month, day) + ((hour * 60 + minute) * 60 + second) * 1000 + ms;
}

let lastDate = -1;
let lastMidnight = 0;

/** Date.UTC of a day, kept for the next call: most sign times of a detail share their day. */
function utcMidnight(year: number, month: number, day: number): number {
  const date = (year * 100 + month) * 100 + day;
  if (date !== lastDate) {
    lastDate = date;
    lastMidnight = Date.UTC(year, month - 1, day);
  }
  return lastMidnight;
}

/** The number written by `count` decimal digits at `start`, or -1. */
function digits(text: string, start: number, count: number): number {
  let value = 0;
  for (let index = start; index < start + count; index += 1) {
    const digit = text.charCodeAt(index) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}
