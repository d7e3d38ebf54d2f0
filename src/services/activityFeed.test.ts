/*
 * Follows an ActivityFeed through its rounds on fake timers and reads the outcome from the shared
 * liveFeed state. The feed takes the whole detail first, then asks for the changes since that
 * detail's version every 10 s, and from them updates today's total and the list of signs made on
 * other devices. Stopping it empties liveFeed, so each test stops the feeds it makes.
 */
import { act } from '@testing-library/react-native';

import type { StoredActivity } from '../api/records';
import { EnumSignInOutType } from '../config/EnumSignInOutType';
import type { SignChange } from '../models/signChanges';
import { liveFeed } from '../state/liveFeed';
import { serverFeatures } from '../state/serverFeatures';
import { ActivityFeed } from './activityFeed';
import type { ActivityService, ChangesSince } from './ActivityService';
import { localSigns } from './localSigns';

// Jest runs at UTC+8: today is 4 January 2027.
const TODAY = '2027-01-03T16:00:00.000Z';
/**
 * 10:00 on the same local day, an hour before the faked clock starts.
 */
const AT = '2027-01-04T02:00:00.000Z';
/**
 * The counts agree with the participants: one of three has signed in, person 1. Version 2 is the
 * one the first changes request has to name.
 */
const detail = {
  id: 8,
  version: 2,
  signs: [
    {
      id: 1,
      date: TODAY,
      signIn: true,
      signOut: true,
      signInCount: 3,
      signedInCount: 1,
      signOutCount: 3,
      signedOutCount: 0,
    },
  ],
  participants: [
    {
      key: 1,
      id: 1,
      role: '學員',
      name: '王小明',
      signs: [{ date: TODAY, signInDate: AT, signOutDate: null }],
    },
    { key: 2, id: 2, role: '學員', name: '林美華' },
    { key: 3, id: 3, role: '講師', name: '陳大文' },
  ],
} as unknown as StoredActivity;

/**
 * The sign id and date equal those of the only entry in `detail.signs`, so the change counts
 * towards today's total.
 */
const signIn = (personId: number, at = AT): SignChange => ({
  personId,
  signId: 1,
  date: TODAY,
  signInDate: at,
  signOutDate: null,
  undone: false,
});

let answers: ChangesSince[];
let service: ActivityService;

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  // 11:00 at UTC+8, so the current day is the one named by TODAY.
  jest.useFakeTimers({ now: new Date('2027-01-04T03:00:00.000Z') });
  answers = [];
  // Each changes request takes the next queued answer; with the queue empty it gets version 9 and
  // no changes, so later rounds alter nothing.
  service = {
    detail: jest.fn(async () => detail),
    changes: jest.fn(async () => answers.shift() ?? { version: 9, changes: [] }),
  } as unknown as ActivityService;
  serverFeatures.set(new Set(['version', 'changes']));
});

afterEach(() => {
  serverFeatures.set(new Set());
  jest.useRealTimers();
});

function feed() {
  const made = new ActivityFeed(service, 8, EnumSignInOutType.SignIn);
  made.setActive(true);
  return made;
}

describe('ActivityFeed', () => {
  it("shows today's total and lists other devices' signs, not this device's, within 10 s", async () => {
    // Person 3's sign-in is recorded as made here. The total still starts at 1, taken from the
    // detail's counts, and rises only with the server's changes.
    localSigns.record(8, EnumSignInOutType.SignIn, Date.now(), 1, 3);
    answers.push({ version: 4, changes: [signIn(2), signIn(3), signIn(1)] });
    const following = feed();
    await advance(0);
    expect(liveFeed.get().total).toEqual({ signed: 1, required: 3 });

    await advance(10_000);
    expect(service.changes).toHaveBeenCalledWith(8, 2);
    // One known sign-in plus persons 2 and 3 makes 3. Person 1 appears in the changes again but is
    // not counted twice.
    expect(liveFeed.get().total).toEqual({ signed: 3, required: 3 });
    // Person 3 was signed here; person 1's sign-in was already known.
    expect(liveFeed.get().others).toEqual([
      expect.objectContaining({ name: '[學員] 林美華', otherDevice: true, scannedAt: AT }),
    ]);

    following.stop();
    expect(liveFeed.get()).toEqual({ others: [] });
  });

  it('asks nothing while the screen is behind another or the server offers no changes', async () => {
    const following = feed();
    await advance(0);
    following.setActive(false);
    // Six intervals go by, yet the return below leads to one request, not six.
    await advance(60_000);
    expect(service.changes).not.toHaveBeenCalled();
    // Back in front with a round overdue: asked at once.
    following.setActive(true);
    await advance(0);
    expect(service.changes).toHaveBeenCalledTimes(1);
    following.stop();

    serverFeatures.set(new Set(['version']));
    const plain = feed();
    await advance(60_000);
    // The one call belongs to the first feed: without 'changes' the second feed does not even load
    // the detail.
    expect(service.detail).toHaveBeenCalledTimes(1);
    expect(service.changes).toHaveBeenCalledTimes(1);
    plain.stop();
  });

  it('takes the whole detail again when the log no longer reaches back', async () => {
    answers.push('expired');
    const following = feed();
    await advance(10_000);
    // One load at the start and one after the 'expired' answer at 10 s.
    expect(service.detail).toHaveBeenCalledTimes(2);
    expect(liveFeed.get().total).toEqual({ signed: 1, required: 3 });
    following.stop();
  });
});
