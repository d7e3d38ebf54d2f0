import type { ArrivalBucket } from './arrivals';
import type { SignWindow } from './signWindow';

/** The chart's bars: ten minutes each. */
export const BUCKET_MS = 600_000;
/** Signs this far outside the date's window are counted but not drawn. */
const DRAWN_MARGIN_MS = 12 * 3_600_000;
/** Two days of bars at most. */
const MAX_BUCKETS = 288;

/** The start of the local ten minutes an instant falls in (zones may be off by 30 or 45). */
function bucketStartOf(time: number): number {
  const local = time - new Date(time).getTimezoneOffset() * 60_000;
  return time - (((local % BUCKET_MS) + BUCKET_MS) % BUCKET_MS);
}

/** The ten-minute bars across the window and every sign near it, each with its counts. */
export function bucketsOf(
  window: SignWindow | undefined,
  signIns: number[],
  signOuts: number[],
): ArrivalBucket[] {
  const lowest = window ? window.start - DRAWN_MARGIN_MS : -Infinity;
  const highest = window ? window.end + DRAWN_MARGIN_MS : Infinity;
  let first = window?.start ?? Infinity;
  let last = window ? window.end - 1 : -Infinity;
  for (const times of [signIns, signOuts]) {
    for (const at of times) {
      if (at < lowest || at > highest) continue;
      if (at < first) first = at;
      if (at > last) last = at;
    }
  }
  if (first > last) return [];
  const start = bucketStartOf(first);
  const count = Math.min(MAX_BUCKETS, Math.floor((last - start) / BUCKET_MS) + 1);
  const buckets = Array.from({ length: count }, (_, index) => ({
    start: start + index * BUCKET_MS,
    signIns: 0,
    signOuts: 0,
  }));
  const add = (times: number[], direction: 'signIns' | 'signOuts') => {
    for (const at of times) {
      const index = Math.floor((at - start) / BUCKET_MS);
      if (index >= 0 && index < count) buckets[index][direction] += 1;
    }
  };
  add(signIns, 'signIns');
  add(signOuts, 'signOuts');
  return buckets;
}
