/*
 * Runs both followers on fake timers, with a fake service and a navigation whose focus the tests
 * flip by hand. `rows` is what the list shows: `follow` lends it to the follower and puts back
 * what it hands over, while `pages` holds the server's answers. `listeners` keeps the focus
 * callbacks; a test sets `focused` before calling one, as the count follower reads `isFocused`
 * inside it.
 */
import { act } from '@testing-library/react-native';

import type { ActivityRow } from '../api/records';
import { EnumSignInOutType } from '../config/EnumSignInOutType';
import type { ActivityService } from '../services/ActivityService';
import { localSigns } from '../services/localSigns';
import { serverFeatures } from '../state/serverFeatures';
import { CARD_COUNTS_INTERVAL_MS, followCardCounts, followLocalSigns } from './followCardCounts';

const row = (id: number, signedIn: number): ActivityRow =>
  ({ id, title: `a${id}`, signs: [{ id: 1, signedInCount: signedIn, signInCount: 9 }] }) as never;

let rows: readonly ActivityRow[];
let pages: Record<number, ActivityRow[]>;
let focused: boolean;
let listeners: Record<string, () => void>;
let service: ActivityService;

/**
 * Timers and the promises they start settle inside `act`, so a round whose answers are ready is
 * over when this returns.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

function follow() {
  return followCardCounts({
    navigation: {
      isFocused: () => focused,
      addListener: (event, listener) => {
        listeners[event] = listener;
        return () => undefined;
      },
    },
    service,
    shown: () => ({ rows, pages: 2 }),
    take: (next) => {
      rows = next;
    },
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  rows = [row(1, 0), row(2, 0), row(3, 0)];
  // Only row 2 differs from what is shown, 4 against 0.
  pages = { 1: [row(1, 0), row(2, 4)], 2: [row(3, 0)] };
  focused = true;
  listeners = {};
  service = {
    manage: jest.fn(async (page: number) => ({ rows: pages[page], total: 0 })),
  } as unknown as ActivityService;
  localSigns.clear();
  // `followCardCounts` looks for `changes` once, when called, so it must be on before `follow`.
  serverFeatures.set(new Set(['version', 'changes']));
});

afterEach(() => {
  serverFeatures.set(new Set());
  jest.useRealTimers();
});

describe('followCardCounts', () => {
  it('asks the loaded pages again every 10 s and replaces only the rows whose counts moved', async () => {
    const before = rows;
    const counts = follow();
    await advance(CARD_COUNTS_INTERVAL_MS - 1);
    expect(service.manage).not.toHaveBeenCalled();
    await advance(1);
    expect(service.manage).toHaveBeenNthCalledWith(1, 1);
    expect(service.manage).toHaveBeenNthCalledWith(2, 2);
    // Identity matters, not just equal content: renewed keys are stored by row object, and an
    // unmoved row must stay the same object.
    expect(rows[0]).toBe(before[0]);
    expect(rows[1]).toBe(pages[1][1]);
    expect(rows[2]).toBe(before[2]);
    // The row with new counts is drawn as a card of its own; the others keep theirs.
    expect(counts.keyOf(rows[1])).not.toBe(counts.keyOf(before[1]));
    // An unmoved row keeps its plain id; the renewed one gets a counter added, here `2@1`.
    expect(counts.keyOf(rows[0])).toBe('1');
    counts.stop();
  });

  it("keeps this device's signs made while the pages were asked for", async () => {
    localSigns.record(2, EnumSignInOutType.SignIn, new Date(2027, 0, 4));
    let answer!: () => void;
    (service.manage as jest.Mock).mockImplementationOnce(
      () => new Promise((resolve) => (answer = () => resolve({ rows: pages[1], total: 0 }))),
    );
    const { stop } = follow();
    await advance(CARD_COUNTS_INTERVAL_MS);
    // The first sign is in the tally noted at the round's start and goes when the fresh counts
    // arrive; this one came later and stays, so 1 of 2 is left.
    localSigns.record(2, EnumSignInOutType.SignIn, new Date(2027, 0, 4));
    await act(async () => answer());
    await advance(0);
    expect(localSigns.current().count(2, 20270104, EnumSignInOutType.SignIn)).toBe(1);
    stop();
  });

  it('asks nothing while the list is behind another screen, and at once when it comes back late', async () => {
    const { stop } = follow();
    focused = false;
    // Blur clears the timer set at the start.
    listeners.blur();
    await advance(60_000);
    expect(service.manage).not.toHaveBeenCalled();
    focused = true;
    // The follower started 60 s ago with no round since, so the wait of 10 s less 60 s is cut to 0
    // and both pages are asked for at once.
    listeners.focus();
    await advance(0);
    expect(service.manage).toHaveBeenCalledTimes(2);
    stop();
  });

  it('asks nothing of a server that offers no changes feed', async () => {
    serverFeatures.set(new Set());
    const { stop } = follow();
    await advance(120_000);
    expect(service.manage).not.toHaveBeenCalled();
    stop();
  });
});

describe('followLocalSigns', () => {
  it("takes this device's signs while the list is in front, and the latest once on its return", () => {
    const taken: number[] = [];
    const navigation = {
      isFocused: () => focused,
      addListener: (event: 'focus' | 'blur', listener: () => void) => {
        listeners[event] = listener;
        return () => undefined;
      },
    };
    const stop = followLocalSigns(navigation, (tally) =>
      taken.push(tally.count(3, 20270104, EnumSignInOutType.SignIn)),
    );
    const sign = () => localSigns.record(3, EnumSignInOutType.SignIn, new Date(2027, 0, 4));
    sign();
    focused = false;
    // Behind another screen a sign only marks the tally as missed, so the return brings one call
    // with 3, not one for each sign.
    sign();
    sign();
    expect(taken).toEqual([1]);
    focused = true;
    listeners.focus();
    expect(taken).toEqual([1, 3]);
    stop();
  });
});
