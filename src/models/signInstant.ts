import { instantOf } from '../utils/dates';

type UtcMidnight = (year: number, month: number, day: number) => number;

/**
 * A reader of sign times. The stored detail writes them as UTC ISO texts with milliseconds,
 * read here digit by digit (several times faster than the platform's parser, over 100,000
 * people), the day's start kept for the next text; any other form is read as every
 * date-time is. One reader for one count.
 */
export function signInstantReader(): (text: string) => number {
  let lastDate = -1;
  let lastMidnight = 0;
  // Date.UTC of a day: most sign times of a detail share their day.
  const utcMidnight: UtcMidnight = (year, month, day) => {
    const date = (year * 100 + month) * 100 + day;
    if (date !== lastDate) {
      lastDate = date;
      lastMidnight = Date.UTC(year, month - 1, day);
    }
    return lastMidnight;
  };
  return (text) => signInstantOf(text, utcMidnight);
}

function signInstantOf(text: string, utcMidnight: UtcMidnight): number {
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
