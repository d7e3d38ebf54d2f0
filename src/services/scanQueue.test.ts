/*
 * Runs ScanQueue against an in-memory store, with two instances playing two browser tabs. They
 * share the store and the mocked locks but each has its own list in memory, so the tests compare
 * three views: what one tab remembers, what the other remembers and what is stored. Most cases
 * change the queue through one tab and then check what the other sees after its next read or
 * change.
 */
import { EnumSignInOutType } from '../config/EnumSignInOutType';
import { StorageUtil } from '../storage/StorageUtil';
import { MemorySecureStore } from '../testing/MemorySecureStore';
import { type QueuedScan, ScanQueue } from './scanQueue';

// Two queues stand for two tabs; the browser's locks, shared by both, are a queue of turns
// and a set of names held here.
jest.mock('./tabsShare', () => {
  const { serialByKey } = jest.requireActual('../storage/serialByKey');
  // One chain of turns for both queues, as the browser's lock would be; a chain per queue would
  // let their read-and-write steps interleave.
  const shared = serialByKey();
  const held = new Set<string>();
  return {
    withTabsLock: (name: string, work: () => Promise<unknown>) => shared(name, work),
    holdTabsLock: async (name: string) => {
      held.add(name);
      return () => held.delete(name);
    },
    isTabsLockHeld: async (name: string) => held.has(name),
  };
});

function scan(scanId: string): QueuedScan {
  return {
    scanId,
    account: 'staff@example.com',
    activityId: 7,
    direction: EnumSignInOutType.SignIn,
    barcode: `CODE-${scanId}`,
    scannedAt: '2027-01-04T09:40:00.000+08:00',
  };
}

/**
 * Reads the stored text directly, past any queue's memory, so it shows what was really written.
 */
function storedIds(store: MemorySecureStore): string[] {
  const text = store.values.get('scan-queue');
  const record = text ? (JSON.parse(text) as { entries: QueuedScan[] }) : { entries: [] };
  return record.entries.map((entry) => entry.scanId);
}

let store: MemorySecureStore;

beforeEach(() => {
  store = new MemorySecureStore();
  StorageUtil.useStore(store);
});

describe('ScanQueue shared by two tabs', () => {
  it('keeps every scan when both tabs add and remove at the same time', async () => {
    const [left, right] = [new ScanQueue(), new ScanQueue()];
    await Promise.all([left.load(), right.load()]);
    await Promise.all([left.add(scan('a')), right.add(scan('b')), left.add(scan('c'))]);
    // Taken out by one tab, gone for the other, which had read it.
    await left.remove('a');
    // The right tab may still remember scan a, but the stored epoch matches its own, so it takes
    // the stored entries as they are and does not merge a back in.
    await Promise.all([right.add(scan('d')), left.add(scan('e')), right.add(scan('f'))]);
    expect(storedIds(store).sort()).toEqual(['b', 'c', 'd', 'e', 'f']);
  });

  it('keeps in memory a scan the store lost, and writes it back with the next change', async () => {
    const queue = new ScanQueue();
    await queue.add(scan('a'));
    store.values.clear();
    // With no record stored, the remembered scan counts as lost data: load puts it in a record
    // with a new epoch and writes that at once, before b is added.
    await queue.load();
    expect(queue.first('staff@example.com')?.scanId).toBe('a');
    await queue.add(scan('b'));
    expect(storedIds(store)).toEqual(['a', 'b']);
  });

  it('counts what the other tab kept once it reads the store again', async () => {
    const [left, right] = [new ScanQueue(), new ScanQueue()];
    await left.add(scan('a'));
    await right.add(scan('b'));
    // Counting looks at memory alone, so the left tab misses b until it loads again.
    expect(left.count('staff@example.com')).toBe(1);
    await left.load();
    expect(left.count('staff@example.com')).toBe(2);
    expect(left.first('staff@example.com')?.scanId).toBe('a');
  });

  it('takes a scan cancelled in one tab out of the other, whose next read does not bring it back', async () => {
    const [left, right] = [new ScanQueue(), new ScanQueue()];
    await left.add(scan('a'));
    await left.add(scan('b'));
    await right.load();
    await expect(left.cancel('a')).resolves.toBe(true);
    await right.load();
    expect(right.has('a')).toBe(false);
    await right.add(scan('c'));
    expect(storedIds(store)).toEqual(['b', 'c']);
    // Scan a is no longer in the stored record, so there is nothing to take out and cancel answers
    // false.
    await expect(right.cancel('a')).resolves.toBe(false);
  });

  // The id is the scan the left tab claims, while the right tab tries to cancel a in every row.
  // Claiming the id gone gives no release and holds no lock, so a can still be cancelled.
  it.each([
    ['on its way from the other tab', 'a', true],
    ['whose try has ended', 'a', false],
    ['no longer waiting', 'gone', false],
  ])('cancels a scan %s only when no try has it', async (_case, id, underWay) => {
    const [left, right] = [new ScanQueue(), new ScanQueue()];
    await left.add(scan('a'));
    const release = await left.claim(id);
    expect(release !== undefined).toBe(id === 'a');
    if (!underWay) release?.();
    // The right tab learns of the try from the shared lock; the left one is stopped earlier, by
    // its own note of what it is sending.
    await expect(right.cancel('a')).resolves.toBe(!underWay);
    // Nor from the tab whose try it is.
    if (underWay) await expect(left.cancel('a')).resolves.toBe(false);
    expect(storedIds(store)).toEqual(underWay ? ['a'] : []);
  });

  it('reads the bare list an older build stored', async () => {
    // A bare array is read as a record with the epoch 'list'. The removal then writes it back in
    // record form, which is why storedIds can find its entries afterwards.
    store.values.set('scan-queue', JSON.stringify([scan('a'), scan('b')]));
    const queue = new ScanQueue();
    await queue.load();
    expect(queue.count('staff@example.com')).toBe(2);
    await queue.remove('a');
    expect(storedIds(store)).toEqual(['b']);
  });

  it('keeps the stored list as it was when the write fails', async () => {
    const queue = new ScanQueue();
    await queue.add(scan('a'));
    // Memory is updated only after the save succeeds, so a failed write leaves both the count and
    // the stored list at one scan, and the caller gets the error.
    store.failNext('setItem');
    await expect(queue.add(scan('b'))).rejects.toThrow('setItem failed');
    expect(queue.count('staff@example.com')).toBe(1);
    expect(storedIds(store)).toEqual(['a']);
  });
});
