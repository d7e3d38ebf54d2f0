/*
 * Checks when the app may open without a server and how that state ends. Before each test a login,
 * its password and a first page are stored, which is all an offline start needs; the cases then
 * take away or change one thing at a time. Starting puts the stored page where the list looks for
 * an arrived one, and the first server answer reported ends the offline state.
 */
import { reportServerAnswer } from '../api/serverSuccess';
import { sameText } from '../models/sameText';
import { arrivedFirstPage } from './firstPageAhead';
import { offlineLoginRefused, offlineSince } from '../state/offline';
import { hasFeature, serverFeatures } from '../state/serverFeatures';
import { StorageUtil } from '../storage/StorageUtil';
import { MemorySecureStore } from '../testing/MemorySecureStore';
import { keepFirstPage, offlineStart } from './offlineStart';

/**
 * Taken off their object, so neither method may rely on `this`.
 */
const { may: mayStartOffline, start: startOffline } = offlineStart;

const UNREACHABLE = { kind: 'unreachable', message: '無法連線到伺服器' };
const ROWS = [{ id: 7, title: '晨會' }] as never[];
let store: MemorySecureStore;

/**
 * For work that gives no promise to wait on: five turns let pending promise steps finish.
 */
async function settle() {
  for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
}

beforeEach(async () => {
  store = new MemorySecureStore();
  StorageUtil.useStore(store);
  offlineSince.set(undefined);
  // Set before the page is kept, because the features are stored with it and an offline start
  // brings them back.
  serverFeatures.set(new Set(['codeHints']));
  await StorageUtil.saveUserAuth({ id: 1, email: 'ming@example.org', token: 't-1' });
  await StorageUtil.saveLoginEmail('ming@example.org');
  await StorageUtil.saveLoginPassword('secret');
  // Returns before its write is done, so settle must follow or a test could find no stored page.
  keepFirstPage(ROWS);
  await settle();
});

describe('mayStartOffline', () => {
  // The fourth value changes the store just before the question; `() => 0` leaves it alone.
  // Logging out removes only the user record here, so the refusal comes from that and not from a
  // missing password.
  it.each<[string, string, string, () => unknown, boolean]>([
    ['the stored account and its password', 'ming@example.org', 'secret', () => 0, true],
    ['a wrong password', 'ming@example.org', 'secreT', () => 0, false],
    ['a longer password', 'ming@example.org', 'secret1', () => 0, false],
    ['an empty password', 'ming@example.org', '', () => 0, false],
    ['another account', 'hua@example.org', 'secret', () => 0, false],
    [
      'no user record (logged out)',
      'ming@example.org',
      'secret',
      StorageUtil.removeUserAuth,
      false,
    ],
    [
      'no first page stored',
      'ming@example.org',
      'secret',
      () => store.values.delete('offline-start'),
      false,
    ],
    ['an unreadable store', 'ming@example.org', 'secret', () => store.damage('user'), false],
  ])('with %s: %s', async (_name, email, password, arrange, expected) => {
    await arrange();
    await expect(mayStartOffline(UNREACHABLE, email, password)).resolves.toBe(expected);
  });

  // The email and password are right in both cases, so it is the kind of error alone that refuses.
  it.each<[string, unknown]>([
    ['a refusal by the server', { status: 401, message: '帳號或密碼錯誤' }],
    ['an answer that cannot be read', { kind: 'unreadable', message: '…' }],
  ])('never after %s', async (_name, error) => {
    await expect(mayStartOffline(error, 'ming@example.org', 'secret')).resolves.toBe(false);
  });
});

describe('startOffline', () => {
  it('opens the stored first page with its time and features, until the server answers', async () => {
    const savedAt = JSON.parse(store.values.get('offline-start')!).savedAt;
    // Emptied so that codeHints, found again below, can only have come from the stored record.
    serverFeatures.set(new Set());
    await expect(startOffline()).resolves.toBe(true);
    expect(arrivedFirstPage()?.result?.data).toEqual(ROWS);
    expect(offlineSince.get()).toBe(savedAt);
    expect(hasFeature('codeHints')).toBe(true);
    reportServerAnswer(200);
    expect(offlineSince.get()).toBeUndefined();
  });

  // Only the first answer counts. With 500 and then 401, the 500 has already ended the offline
  // state, so the 401 asks for no login.
  it.each([
    ['a success', [200], 0],
    ['a refusal of the request', [400], 0],
    ['a refusal of the login', [401], 1],
    ['a refusal of the login after another answer', [500, 401], 0],
  ])(
    'ends at the first answer, %s, and asks for a login only when it refuses the login',
    async (_name, statuses, asked) => {
      const refused = jest.fn();
      const stop = offlineLoginRefused.listen(refused);
      await startOffline();
      for (const status of statuses) reportServerAnswer(status);
      // Stops listening before the checks, so a failed one leaves no listener for the next case.
      stop();
      expect(offlineSince.get()).toBeUndefined();
      expect(refused).toHaveBeenCalledTimes(asked);
    },
  );

  it('does not start without a stored page', async () => {
    store.values.delete('offline-start');
    await expect(startOffline()).resolves.toBe(false);
    expect(offlineSince.get()).toBeUndefined();
  });
});

// A shared beginning is not enough: 'ab' against 'abc' is false, while two empty texts are the
// same.
describe('sameText', () => {
  it.each([
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['ab', 'abc', false],
    ['', '', true],
    ['密碼', '密碼', true],
  ])('%s against %s: %s', (typed, stored, expected) => {
    expect(sameText(typed, stored)).toBe(expected);
  });
});
