/*
 * Exercises the pure list functions: each call takes a list and returns the next one, so the tests
 * thread the result through. Folding depends on the time since a scan was decided, which is why
 * the clock is faked and moved by hand.
 */
import type { RecentScan } from '../models/recentScan';
import { listed, settled } from './recentScans';
import type { QueuedScan } from './scanQueue';

const scan = (n: number): QueuedScan => ({
  scanId: `s${n}`,
  account: 'staff@example.com',
  activityId: 7,
  direction: 0,
  barcode: `M${n}`,
  scannedAt: '2026-08-01T09:00:00+08:00',
});

function listAll(
  recent: readonly RecentScan[],
  from: number,
  count: number,
  state: 'pending' | 'signed',
) {
  let list = recent;
  for (let n = from; n < from + count; n += 1) list = listed(list, scan(n), state);
  return list;
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-08-01T09:00:00+08:00') });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the list of recent scans', () => {
  it('never folds a waiting scan, and folds decided ones beyond the newest 50', () => {
    // Of the signed scans M100 to M169, M120 to M169 stay; the 60 waiting ones don't count towards
    // the 50.
    const list = listAll(listAll([], 0, 60, 'pending'), 100, 70, 'signed');
    expect(list.filter((entry) => entry.state === 'pending')).toHaveLength(60);
    expect(list.filter((entry) => entry.state === 'signed')).toHaveLength(50);
    expect(list[0].barcode).toBe('M169');
  });

  it('keeps every scan decided late for a minute, then lets it fold', () => {
    let list = listAll([], 0, 60, 'pending');
    // Settling replaces entries in place and folds nothing; multiples of three are refused.
    for (let n = 0; n < 60; n += 1) list = settled(list, scan(n), n % 3 ? 'signed' : 'refused');
    list = listAll(list, 100, 10, 'signed');
    expect(list).toHaveLength(70);
    expect(list.every((entry) => entry.state !== 'pending')).toBe(true);
    // At exactly 60 seconds the exemption ends, but folding runs only when a scan is listed, hence
    // the one added next: 71 entries become 50.
    jest.advanceTimersByTime(60_000);
    list = listAll(list, 200, 1, 'signed');
    expect(list).toHaveLength(50);
  });

  it('lists a scan of an earlier run when it is decided', () => {
    const list = settled([], scan(1), 'refused', undefined, '此活動查無此條碼的人員');
    expect(list).toEqual([
      expect.objectContaining({ scanId: 's1', state: 'refused', decidedAt: Date.now() }),
    ]);
  });
});
