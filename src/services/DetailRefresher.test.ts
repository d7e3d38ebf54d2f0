/*
 * Drives DetailRefresher on fake timers with a service whose requests stay open until a test
 * answers them. Open requests collect in `pending` (whole details) and `changesAsked` (changes
 * since a version); what comes out is seen in `received`, fed by the storedDetail listener, and in
 * the `failures` count. The first group runs with no features announced and so on the 30 s
 * interval, the second with features set. The fetch in flight and the feature set are shared by
 * all refreshers, so each test has to end with both cleared.
 */
import { act } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import type { StoredActivity } from '../api/records';
import { serverFeatures } from '../state/serverFeatures';
import { StorageUtil } from '../storage/StorageUtil';
import { MemorySecureStore } from '../testing/MemorySecureStore';
import type { ActivityService } from './ActivityService';
import { DetailRefresher } from './DetailRefresher';
import { storedDetail, type FetchedDetail } from './storedDetail';

/**
 * One unanswered detail request. Keeping both settling functions lets a test leave it hanging for
 * as long as it likes, then end it either way.
 */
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
let changesAsked: { since: number; resolve(answer: unknown): void; reject(error: unknown): void }[];

/**
 * The number appears only in the title, to tell answers apart; no `version` is set, so such a
 * detail could not be followed by changes.
 */
const detailOf = (version: number) =>
  ({ id: 5, title: `v${version}`, signs: [] }) as unknown as StoredActivity;

/** A refresher for a detail fetched when it is made. */
function refresher(shown?: StoredActivity) {
  // Read once, so the time stays fixed while the clock moves on. The first refresh is due one
  // interval after this moment; later ones count from the refresher's own last attempt, which is
  // then the larger of the two.
  const shownAt = Date.now();
  return new DetailRefresher({
    service,
    activityId: () => 5,
    shownDetail: () => shown,
    shownFetchedAt: () => shownAt,
    onFailure: () => {
      failures += 1;
    },
  });
}

async function advance(ms: number) {
  await act(async () => {
    // The async form lets promise callbacks run between timers. A refresh schedules its successor
    // in such a callback, so a plain advance could miss the later rounds.
    await jest.advanceTimersByTimeAsync(ms);
  });
}

function setAppState(state: AppStateStatus) {
  // Must be set before the listeners run: they call schedule(), which reads AppState.currentState
  // to decide whether to set a timer.
  appState = state;
  for (const listener of appStateListeners) listener(state);
}

beforeEach(() => {
  // Fakes Date as well as the timers. The refresher computes its delays from Date.now(), so the
  // two have to move together.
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
  // A getter, so every read sees the latest `appState`. It must be configurable, since this runs
  // before each test and defining a new getter over a fixed property would throw.
  Object.defineProperty(AppState, 'currentState', {
    get: () => appState,
    configurable: true,
  });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener);
    return {
      remove: () => {
        // Builds a new array instead of changing the old one, so a loop in setAppState that is
        // under way is not disturbed.
        appStateListeners = appStateListeners.filter((known) => known !== listener);
      },
    };
  });
  changesAsked = [];
  (service as { changes: unknown }).changes = jest.fn(
    (_id: number, since: number) =>
      new Promise((resolve, reject) => changesAsked.push({ since, resolve, reject })),
  );
  received = [];
  failures = 0;
  stopListening = storedDetail.subscribe((fetched) => received.push(fetched));
});

afterEach(async () => {
  // A fetch left hanging would hold off every later one.
  await act(async () => {
    // Rejecting a promise that is already settled does nothing, so answered requests need no
    // filtering out.
    for (const request of pending) request.reject(new Error('test over'));
  });
  await act(async () => {
    for (const request of changesAsked) request.reject(new Error('test over'));
  });
  // The set is shared state; left filled, it would move later tests from the 30 s interval to the
  // 10 s one.
  serverFeatures.set(new Set());
  stopListening();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('DetailRefresher', () => {
  it('fetches 30 s after the shown detail and every 30 s after, storing each, until stopped', async () => {
    const shownAt = Date.now();
    const refreshing = refresher();
    refreshing.start();

    // One millisecond short of the interval, then exactly on it, which pins the boundary from both
    // sides.
    await advance(29_999);
    expect(service.detail).not.toHaveBeenCalled();
    await advance(1);
    expect(service.detail).toHaveBeenCalledWith(5);
    await act(async () => pending[0].resolve(detailOf(1)));
    expect(received.map(({ detail }) => detail.title)).toEqual(['v1']);
    // The clock stands still between the request and its answer, so the fetch time is exactly the
    // 30 s mark.
    expect(received[0].fetchedAt).toBe(shownAt + 30_000);
    expect(await StorageUtil.getActivityDetail()).toEqual({ id: 5, title: 'v1', signs: [] });

    await advance(30_000);
    expect(service.detail).toHaveBeenCalledTimes(2);
    await act(async () => pending[1].resolve(detailOf(2)));

    refreshing.stop();
    // Four whole intervals pass, so a timer left behind by stop() would show up as a third call.
    await advance(120_000);
    expect(service.detail).toHaveBeenCalledTimes(2);
  });

  it('fetches nothing in the background, and at once on return when one is due', async () => {
    const refreshing = refresher();
    refreshing.start();
    await advance(10_000);
    // The listener calls schedule(), which clears the waiting timer and sets no new one in the
    // background.
    setAppState('background');
    await advance(60_000);
    expect(service.detail).not.toHaveBeenCalled();

    setAppState('active');
    // The refresh was due at 30 s and the clock is at 70 s, so the delay is max(0, 30 - 70) = 0.
    // Advancing by 0 runs that timer.
    await advance(0);
    expect(service.detail).toHaveBeenCalledTimes(1);
    refreshing.stop();
  });

  it('never runs two fetches at once, across lists and pulls, and goes on from the end of one', async () => {
    const first = refresher();
    const second = refresher();
    first.start();
    second.start();
    // Both timers fire at 30 s. The first puts its fetch in detailState.fetchInFlight and the
    // second waits on that one instead of sending its own.
    await advance(30_000);
    expect(service.detail).toHaveBeenCalledTimes(1);

    // The request hangs: no second one, from the timers or from a pull.
    await advance(45_000);
    const pulled = first.refresh();
    expect(service.detail).toHaveBeenCalledTimes(1);

    await act(async () => pending[0].resolve(detailOf(1)));
    await pulled;
    // The answer came at 75 s and both refreshers count from there, so the next fetch is due at
    // 105 s, not at 60 s or 90 s. This stops at 104 s.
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
      // noteScroll only records the time and leaves the timer alone. The timer still fires at 30
      // s, finds the last scroll at 29.5 s and sets itself again for 30.5 s, and so on.
      refreshing.noteScroll();
      await advance(500);
    }
    // The last scroll is at 31 s, so the fetch may run at 32 s; the next advance ends at 31.999 s.
    refreshing.noteScroll();
    await advance(999);
    expect(service.detail).not.toHaveBeenCalled();
    await advance(1);
    expect(service.detail).toHaveBeenCalledTimes(1);
    refreshing.stop();
  });

  it('reports a failed fetch, keeps the stored detail and tries again 30 s later', async () => {
    // Written straight to the store before the refresher starts, so nothing arrives in `received`
    // from it.
    await StorageUtil.saveActivityDetail(detailOf(0));
    const refreshing = refresher();
    refreshing.start();
    await advance(30_000);
    // The failure goes to onFailure and refresh() carries on as after a success, so this attempt
    // also starts a new 30 s wait, up to 60 s.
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

describe('DetailRefresher with the changes feed announced', () => {
  // Changes are followed only for a detail with a numeric version whose id equals activityId(),
  // here 5.
  const versioned = { id: 5, title: 'v', version: 7, signs: [] } as unknown as StoredActivity;

  beforeEach(() => serverFeatures.set(new Set(['version', 'changes'])));

  it('asks for the changes since the shown version every 10 s and stores them beside the detail', async () => {
    const refreshing = refresher(versioned);
    refreshing.start();
    await advance(9_999);
    expect(changesAsked).toHaveLength(0);
    await advance(1);
    expect(changesAsked.map(({ since }) => since)).toEqual([7]);
    await act(async () => changesAsked[0].resolve({ version: 7, changes: [] }));
    // Nothing changed: the very detail shown, with a new time.
    expect(received).toHaveLength(1);
    expect(received[0].detail).toBe(versioned);
    expect(await StorageUtil.getActivityChanges()).toBeUndefined();
    expect(service.detail).not.toHaveBeenCalled();

    await advance(10_000);
    expect(changesAsked).toHaveLength(2);
    refreshing.stop();
  });

  it('loads the whole detail when the log no longer reaches the shown version', async () => {
    const refreshing = refresher(versioned);
    refreshing.start();
    await advance(10_000);
    // The timer sent only a changes request. The whole detail follows from its answer, inside the
    // same refresh, so no time has to pass before the next check.
    await act(async () => changesAsked[0].resolve('expired'));
    expect(service.detail).toHaveBeenCalledWith(5);
    await act(async () => pending[0].resolve(detailOf(8)));
    expect(received.map(({ detail }) => detail.title)).toEqual(['v8']);
    refreshing.stop();
  });

  it('waits while the user scrolls and never asks twice at once', async () => {
    const first = refresher(versioned);
    const second = refresher(versioned);
    first.start();
    second.start();
    await advance(9_500);
    first.noteScroll();
    // Each refresher keeps its own last scroll time. Without this call the second one would ask at
    // 10 s, while the first waits until 10.5 s.
    second.noteScroll();
    // Due at 10 s, held until a second after the scroll.
    await advance(999);
    expect(changesAsked).toHaveLength(0);
    await advance(1);
    expect(changesAsked).toHaveLength(1);
    // The answer hangs: neither list's timer nor a pull asks again.
    await advance(30_000);
    // Not awaited: it joins the hanging request and would not settle before that is answered.
    void first.refresh();
    expect(changesAsked).toHaveLength(1);
    first.stop();
    second.stop();
  });

  it('keeps the 30 s whole refresh for a detail without a version', async () => {
    // Although 'changes' is announced, the missing version makes the refresher fall back to the
    // whole detail and its longer interval.
    const refreshing = refresher({ id: 5, signs: [] } as unknown as StoredActivity);
    refreshing.start();
    await advance(29_999);
    expect(service.detail).not.toHaveBeenCalled();
    await advance(1);
    expect(service.detail).toHaveBeenCalledTimes(1);
    expect(changesAsked).toHaveLength(0);
    refreshing.stop();
  });

  it('asks for the whole detail every 30 s naming the version held, when only that is announced', async () => {
    // Without 'changes' the refresher takes the whole-detail path, but still passes the shown
    // detail along, and its version 7 becomes the second argument checked below.
    serverFeatures.set(new Set(['version']));
    (service as { detailIfChanged: unknown }).detailIfChanged = jest.fn(async () => 'unchanged');
    const refreshing = refresher(versioned);
    refreshing.start();
    await advance(29_999);
    expect(service.detailIfChanged).not.toHaveBeenCalled();
    await advance(1);
    expect(service.detailIfChanged).toHaveBeenCalledWith(5, 7);
    // An 'unchanged' answer still reaches the listeners, carrying the detail already held.
    expect(received.map(({ detail }) => detail)).toEqual([versioned]);
    expect(changesAsked).toHaveLength(0);
    refreshing.stop();
  });
});
