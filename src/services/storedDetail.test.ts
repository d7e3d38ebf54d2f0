import type { StoredActivity } from '../api/records';
import { StorageUtil } from '../storage/StorageUtil';
import { MemorySecureStore } from '../testing/MemorySecureStore';
import type { ActivityService } from './ActivityService';
import { storedDetail } from './storedDetail';

let store: MemorySecureStore;
let title: string;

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
    expect(second).toBe(first);
    // The one read above is the test's own.
    expect(reads.mock.calls.filter(([key]) => key === 'activity-detail')).toHaveLength(1);

    // A refresh while the tabs show: the tab that reads next takes the newer detail.
    title = 'v2';
    await storedDetail.replace(service, 5);
    expect(await storedDetail.readShared()).toMatchObject({ title: 'v2' });

    for (let tab = 0; tab < 3; tab += 1) storedDetail.leaveShared();
    reads.mockClear();
    await store.setItem('activity-detail', JSON.stringify({ id: 5, title: 'changed elsewhere' }));
    expect(await storedDetail.readShared()).toMatchObject({ title: 'changed elsewhere' });
    expect(reads).toHaveBeenCalledWith('activity-detail');
    storedDetail.leaveShared();
  });
});
