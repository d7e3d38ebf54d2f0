/*
 * Runs the stored detail against an in-memory store and hand-made services: replacing it whole,
 * sharing one read among tabs, and following the server by changes. What is fetched goes into the
 * store and also into module state that outlives a test, so a test must let go of the shared read
 * before it can see what the store itself holds. Writes are checked by their keys, through spies
 * set once the setup has written.
 */
import type { StoredActivity } from '../api/records';
import { serverFeatures } from '../state/serverFeatures';
import { StorageUtil } from '../storage/StorageUtil';
import { MemorySecureStore } from '../testing/MemorySecureStore';
import type { ActivityService } from './ActivityService';
import type { SignChange } from '../models/signChanges';
import { COMPACT_AFTER } from './detailChanges';
import { storedDetail } from './storedDetail';

let store: MemorySecureStore;
let title: string;

/**
 * The title is read at each call, so a test that changes it decides what the next fetch brings.
 */
const service = {
  detail: jest.fn(
    async (id: number) =>
      ({
        id,
        title,
        signs: [{ id: 1, startDate: '2026-12-31T01:00:00.000Z' }],
      }) as unknown as StoredActivity,
  ),
} as unknown as ActivityService;

beforeEach(() => {
  store = new MemorySecureStore();
  StorageUtil.useStore(store);
  title = 'v1';
});

describe('storedDetail', () => {
  it('stores the detail and gives back the form a read of the store gives', async () => {
    const { detail } = await storedDetail.replace(service, 5);
    const stored = await StorageUtil.getActivityDetail();
    expect(detail).toEqual(stored);
    expect(detail).toEqual({
      id: 5,
      title: 'v1',
      signs: [{ id: 1, startDate: '2026-12-31T01:00:00.000Z' }],
    });
  });

  it('hands the tabs the detail just stored without reading it back, until both tabs have gone', async () => {
    await storedDetail.replace(service, 5);
    const reads = jest.spyOn(store, 'getItem');
    const first = await storedDetail.readShared();
    const second = await storedDetail.readShared();
    expect(first).toEqual(await StorageUtil.getActivityDetail());
    // The same object, not just an equal one: both tabs are given the one promise that replace
    // left behind.
    expect(second).toBe(first);
    // The one read above is the test's own.
    expect(reads.mock.calls.filter(([key]) => key === 'activity-detail')).toHaveLength(1);

    // A refresh while the tabs show: the tab that reads next takes the newer detail.
    title = 'v2';
    // Replacing swaps the shared detail but keeps the count of tabs, which stays at 2 until the
    // next read makes it 3.
    await storedDetail.replace(service, 5);
    expect(await storedDetail.readShared()).toMatchObject({ title: 'v2' });

    // Three reads need three leaves: the count goes from 3 to 2 to 1, and the last one drops the
    // shared detail.
    for (let tab = 0; tab < 3; tab += 1) storedDetail.leaveShared();
    reads.mockClear();
    // Written past storedDetail, so this title can only be seen by a real read of the store.
    await store.setItem('activity-detail', JSON.stringify({ id: 5, title: 'changed elsewhere' }));
    expect(await storedDetail.readShared()).toMatchObject({ title: 'changed elsewhere' });
    expect(reads).toHaveBeenCalledWith('activity-detail');
    storedDetail.leaveShared();
  });
});

describe('storedDetail.follow', () => {
  const DAY = '2026-07-31T16:00:00.000Z';
  const people = Array.from({ length: 600 }, (_, at) => ({ key: at, id: at, name: `p${at}` }));
  const base = {
    id: 5,
    version: 3,
    signs: [{ id: 1, date: DAY, signedInCount: 0, signedOutCount: 0 }],
    participants: people,
  } as unknown as StoredActivity;
  // Names the one sign date that base has, so each person signed in adds one to its signedInCount.
  const signIn = (personId: number): SignChange => ({
    personId,
    signId: 1,
    date: DAY,
    signInDate: '2026-08-01T01:00:00.000Z',
    signOutDate: null,
    undone: false,
  });
  // Gives one answer per call, in order; a call too many gets undefined, which follow cannot take
  // apart and so throws.
  const feed = (answers: { version: number; changes: SignChange[] }[]) =>
    ({ changes: jest.fn(async () => answers.shift()) }) as unknown as ActivityService;

  beforeEach(async () => {
    await StorageUtil.saveActivityDetail(base);
  });

  it('writes only the changes beside the detail and when it was so, and a read folds them in', async () => {
    const writes = jest.spyOn(store, 'setItem');
    const changes = feed([
      { version: 4, changes: [signIn(2)] },
      { version: 6, changes: [signIn(7), signIn(9)] },
    ]);
    // The first call asks from version 3 and is brought to 4, so the second must start from the
    // detail it returned, not from base.
    const { detail: first } = await storedDetail.follow(changes, base);
    const { detail: second } = await storedDetail.follow(changes, first);
    expect(changes.changes).toHaveBeenLastCalledWith(5, 4);
    expect(writes.mock.calls.map(([key]) => key)).toEqual([
      'activity-changes',
      'activity-detail-time',
      'activity-changes',
      'activity-detail-time',
    ]);
    // One sign-in from the first answer and two from the second, which shows that the second built
    // on the first.
    expect(second.signs![0].signedInCount).toBe(3);

    // No tab has read yet, so the first leave already drops the detail that follow published and
    // the second does nothing. The read after it has to put the stored base and the kept changes
    // together.
    for (let tab = 0; tab < 2; tab += 1) storedDetail.leaveShared();
    expect(await storedDetail.readShared()).toEqual(second);
    storedDetail.leaveShared();
  });

  it('writes the detail whole again once the changes kept grow many, and a full reload voids them', async () => {
    // One change more than the limit, in a single answer, is enough to have the detail saved whole
    // and the kept changes removed.
    const many = Array.from({ length: COMPACT_AFTER + 1 }, (_, at) => signIn(at));
    const { detail } = await storedDetail.follow(feed([{ version: 9, changes: many }]), base);
    expect(await StorageUtil.getActivityChanges()).toBeUndefined();
    expect(await StorageUtil.getActivityDetail()).toEqual(detail);

    // Changes are put back by hand on top of version 9, so the reload has something to void; left
    // in place, they could be folded into a detail they were not made for.
    await StorageUtil.saveActivityChanges({
      activityId: 5,
      baseVersion: 9,
      version: 10,
      changes: [],
    });
    await storedDetail.replace(service, 5);
    expect(await StorageUtil.getActivityChanges()).toBeUndefined();
  });

  it('takes a 304 to the version held as the same detail, writing only when it was so', async () => {
    // Without this feature replace would not use the version held and would call detail, which
    // this service does not have.
    serverFeatures.set(new Set(['version']));
    try {
      const writes = jest.spyOn(store, 'setItem');
      const unchanged = {
        detailIfChanged: jest.fn(async () => 'unchanged'),
      } as unknown as ActivityService;
      const { detail } = await storedDetail.replace(unchanged, 5, base);
      // The very object passed in comes back, since an unchanged answer is published before the
      // store's detail is touched.
      expect(detail).toBe(base);
      expect(unchanged.detailIfChanged).toHaveBeenCalledWith(5, 3);
      expect(writes.mock.calls.map(([key]) => key)).toEqual(['activity-detail-time']);
    } finally {
      // The features are module state too, so they are emptied even when an expectation fails, or
      // later tests would ask by version.
      serverFeatures.set(new Set());
    }
  });
});
