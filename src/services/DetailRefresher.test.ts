import { act } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import type { StoredActivity } from '../api/records';
import { StorageUtil } from '../storage/StorageUtil';
import { MemorySecureStore } from '../testing/MemorySecureStore';
import type { ActivityService } from './ActivityService';
import { DetailRefresher } from './DetailRefresher';
import { storedDetail, type FetchedDetail } from './storedDetail';

interface Pending {
  resolve(detail: StoredActivity): void;
  reject(error: unknown): void;
}

let pending: Pending[];
let service: ActivityService;
let appState: AppStateStatus;
let appStateListeners: ((state: AppStateStatus) => void)[];
let received: FetchedDetail[];
let failures: number;
let stopListening: () => void;

const detailOf = (version: number) =>
  ({ id: 5, title: `v${version}`, signs: [] }) as unknown as StoredActivity;

/** A refresher for a detail fetched when it is made. */
function refresher() {
  const shownAt = Date.now();
  return new DetailRefresher({
    service,
    activityId: () => 5,
    shownFetchedAt: () => shownAt,
    onFailure: () => {
      failures += 1;
    },
  });
}

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

function setAppState(state: AppStateStatus) {
  appState = state;
  for (const listener of appStateListeners) listener(state);
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 11, 31, 10, 0, 0) });
  StorageUtil.useStore(new MemorySecureStore());
  pending = [];
  service = {
    detail: jest.fn(
      () => new Promise<StoredActivity>((resolve, reject) => pending.push({ resolve, reject })),
    ),
  } as unknown as ActivityService;
  appState = 'active';
  appStateListeners = [];
  Object.defineProperty(AppState, 'currentState', {
    get: () => appState,
    configurable: true,
  });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener);
    return {
      remove: () => {
        appStateListeners = appStateListeners.filter((known) => known !== listener);
      },
    };
  });
  received = [];
  failures = 0;
  stopListening = storedDetail.subscribe((fetched) => received.push(fetched));
});

afterEach(async () => {
  // A fetch left hanging would hold off every later one.
  await act(async () => {
    for (const request of pending) request.reject(new Error('test over'));
  });
  stopListening();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('DetailRefresher', () => {
  it('fetches 30 s after the shown detail and every 30 s after, storing each, until stopped', async () => {
    const shownAt = Date.now();
    const refreshing = refresher();
    refreshing.start();

    await advance(29_999);
    expect(service.detail).not.toHaveBeenCalled();
    await advance(1);
    expect(service.detail).toHaveBeenCalledWith(5);
    await act(async () => pending[0].resolve(detailOf(1)));
    expect(received.map(({ detail }) => detail.title)).toEqual(['v1']);
    expect(received[0].fetchedAt).toBe(shownAt + 30_000);
    expect(await StorageUtil.getActivityDetail()).toEqual({ id: 5, title: 'v1', signs: [] });

    await advance(30_000);
    expect(service.detail).toHaveBeenCalledTimes(2);
    await act(async () => pending[1].resolve(detailOf(2)));

    refreshing.stop();
    await advance(120_000);
    expect(service.detail).toHaveBeenCalledTimes(2);
  });

  it('fetches nothing in the background, and at once on return when one is due', async () => {
    const refreshing = refresher();
    refreshing.start();
    await advance(10_000);
    setAppState('background');
    await advance(60_000);
    expect(service.detail).not.toHaveBeenCalled();

    setAppState('active');
    await advance(0);
    expect(service.detail).toHaveBeenCalledTimes(1);
    refreshing.stop();
  });

  it('never runs two fetches at once, across lists and pulls, and goes on from the end of one', async () => {
    const first = refresher();
    const second = refresher();
    first.start();
    second.start();
    await advance(30_000);
    expect(service.detail).toHaveBeenCalledTimes(1);

    // The request hangs: no second one, from the timers or from a pull.
    await advance(45_000);
    const pulled = first.refresh();
    expect(service.detail).toHaveBeenCalledTimes(1);

    await act(async () => pending[0].resolve(detailOf(1)));
    await pulled;
    await advance(29_000);
    expect(service.detail).toHaveBeenCalledTimes(1);
    await advance(1_000);
    expect(service.detail).toHaveBeenCalledTimes(2);
    first.stop();
    second.stop();
  });

  it('waits while the user scrolls and fetches once scrolling has stopped for a second', async () => {
    const refreshing = refresher();
    refreshing.start();
    await advance(29_000);
    // Scrolling from 29 s to 31 s.
    for (let step = 0; step < 4; step += 1) {
      refreshing.noteScroll();
      await advance(500);
    }
    refreshing.noteScroll();
    await advance(999);
    expect(service.detail).not.toHaveBeenCalled();
    await advance(1);
    expect(service.detail).toHaveBeenCalledTimes(1);
    refreshing.stop();
  });

  it('reports a failed fetch, keeps the stored detail and tries again 30 s later', async () => {
    await StorageUtil.saveActivityDetail(detailOf(0));
    const refreshing = refresher();
    refreshing.start();
    await advance(30_000);
    await act(async () => pending[0].reject({ message: 'offline' }));

    expect(failures).toBe(1);
    expect(received).toEqual([]);
    expect(await StorageUtil.getActivityDetail()).toEqual({ id: 5, title: 'v0', signs: [] });

    await advance(29_999);
    expect(service.detail).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(service.detail).toHaveBeenCalledTimes(2);
    refreshing.stop();
  });
});
