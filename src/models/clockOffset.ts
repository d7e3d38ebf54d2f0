/**
 * What one answer tells of the server's clock less the device's, in ms: the server
 * wrote its Date (whole seconds) between the request's start and its answer.
 */
export interface OffsetBounds {
  low: number;
  high: number;
}

export function offsetBounds(
  dateHeader: string | null | undefined,
  sentAt: number,
  receivedAt: number,
): OffsetBounds | undefined {
  if (!dateHeader) return undefined;
  const server = Date.parse(dateHeader);
  if (Number.isNaN(server) || receivedAt < sentAt) return undefined;
  return { low: server - receivedAt, high: server + 999 - sentAt };
}

/**
 * The offset that recent answers agree on, newest first: their bounds narrowed as far
 * as they overlap, and the middle of what is left. An older answer that does not fit
 * the newer ones is from before the device's clock was set, and is left out.
 */
export function agreedOffset(recent: readonly OffsetBounds[]): number {
  const [newest, ...older] = recent;
  if (newest === undefined) return 0;
  let { low, high } = newest;
  for (const bounds of older) {
    const nextLow = Math.max(low, bounds.low);
    const nextHigh = Math.min(high, bounds.high);
    if (nextLow > nextHigh) break;
    low = nextLow;
    high = nextHigh;
  }
  return Math.round((low + high) / 2);
}
