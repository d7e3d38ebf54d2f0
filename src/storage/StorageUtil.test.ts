/*
 * Exercises `StorageUtil` against an in-memory store, looking at both what its methods return and
 * the exact keys and texts they leave behind. The cases go from an empty store through plain texts
 * to the JSON records of the user and the activity detail, and end with failures of the store and
 * unreadable JSON. Some tests write to `store.values` directly, to set up contents that the saving
 * methods would not produce.
 */
import { MemorySecureStore } from '../testing/MemorySecureStore';
import { StorageUtil } from './StorageUtil';

let store: MemorySecureStore;

beforeEach(() => {
  // `StorageUtil` finds its store through a handle shared by the whole run, so a new one is put in
  // before each test; otherwise values saved by one test would be read by the next.
  store = new MemorySecureStore();
  StorageUtil.useStore(store);
});

/**
 * The member order matters here: it is compared with that of the record given back.
 */
const DEFAULT_USER = {
  rights: [],
  id: -1,
  name: '',
  email: '',
  token: '',
  companies: [],
  zones: [],
  zone2s: [],
  stores: [],
};

describe('StorageUtil with nothing stored', () => {
  it('gives the default user record, members in order', async () => {
    const user = await StorageUtil.getUserAuth();
    expect(user).toEqual(DEFAULT_USER);
    // `toEqual` ignores the order of members, so the order needs its own check.
    expect(Object.keys(user)).toEqual(Object.keys(DEFAULT_USER));
  });

  it('gives a new default record each time', async () => {
    const first = await StorageUtil.getUserAuth();
    first.email = 'changed@example.org';
    // Changes a nested array as well as a text: a shared default, or a shallow copy of one, would
    // carry 'admin' into the next read.
    (first.rights as unknown[]).push('admin');
    expect(await StorageUtil.getUserAuth()).toEqual(DEFAULT_USER);
  });

  it('never writes the default record', async () => {
    await StorageUtil.getUserAuth();
    expect(store.values.size).toBe(0);
  });

  // The text getters turn a missing value into '', while the detail and the raw `getItem` give
  // undefined, never the store's null.
  it.each([
    ['getLoginEmail', () => StorageUtil.getLoginEmail(), ''],
    ['getLoginPassword', () => StorageUtil.getLoginPassword(), ''],
    ['getDeviceToken', () => StorageUtil.getDeviceToken(), ''],
    ['getActivityDetail', () => StorageUtil.getActivityDetail(), undefined],
    ['getItem', () => StorageUtil.getItem('login-email'), undefined],
  ])('%s gives %p', async (_name, read, expected) => {
    await expect(read()).resolves.toBe(expected);
  });
});

describe('StorageUtil with an empty text stored', () => {
  it.each([
    ['login-email', () => StorageUtil.getLoginEmail(), ''],
    ['login-password', () => StorageUtil.getLoginPassword(), ''],
    ['device-token', () => StorageUtil.getDeviceToken(), ''],
    ['activity-detail', () => StorageUtil.getActivityDetail(), undefined],
    ['user', () => StorageUtil.getUserAuth(), DEFAULT_USER],
  ])('reads "%s" as nothing stored', async (key, read, expected) => {
    // An empty text must be caught before parsing, as `JSON.parse('')` throws a SyntaxError.
    store.values.set(key, '');
    expect(await read()).toEqual(expected);
  });
});

describe('StorageUtil keys and texts', () => {
  it.each([
    ['saveLoginEmail', 'login-email', () => StorageUtil.saveLoginEmail(' Staff@Example.org ')],
    ['saveLoginPassword', 'login-password', () => StorageUtil.saveLoginPassword('密碼 p@ss')],
    ['saveDeviceToken', 'device-token', () => StorageUtil.saveDeviceToken('device-123')],
  ])('%s writes the text as given under "%s" only', async (_name, key, save) => {
    await save();
    expect([...store.values.keys()]).toEqual([key]);
  });

  // The methods are passed without their class, which works because they call each other as
  // `StorageUtil.…` and not through `this`.
  it.each([
    ['e-mail', StorageUtil.saveLoginEmail, StorageUtil.getLoginEmail],
    ['password', StorageUtil.saveLoginPassword, StorageUtil.getLoginPassword],
    ['device token', StorageUtil.saveDeviceToken, StorageUtil.getDeviceToken],
  ])('replaces the %s entirely', async (_name, save, read) => {
    await save('a-much-longer-first-text 密碼');
    expect(await read()).toBe('a-much-longer-first-text 密碼');
    // Shorter than the first text, so any remainder of the old value would show.
    await save('short');
    expect(await read()).toBe('short');
  });

  it('setItem and getItem pass texts through', async () => {
    await StorageUtil.setItem('login-email', 'x@example.org');
    expect(store.values.get('login-email')).toBe('x@example.org');
    expect(await StorageUtil.getItem('login-email')).toBe('x@example.org');
  });
});

describe('StorageUtil user record', () => {
  it('stores the five members in order and drops the rest', async () => {
    // Given out of order and with two members that are not kept, `extra` and `companies`, so that
    // neither the order nor the choice can come from the input.
    await StorageUtil.saveUserAuth({
      token: 'tok-1',
      extra: 'dropped',
      email: 'staff@example.org',
      companies: [{ id: 3 }],
      name: '王小明',
      rights: ['sign', { zone: 2 }],
      id: 42,
    });

    // Compared as text, since parsing first would hide a change in the order of members.
    expect(store.values.get('user')).toBe(
      '{"id":42,"rights":["sign",{"zone":2}],"name":"王小明","email":"staff@example.org","token":"tok-1"}',
    );
    const user = await StorageUtil.getUserAuth();
    expect(Object.keys(user)).toEqual(['id', 'rights', 'name', 'email', 'token']);
  });

  it('leaves out a member that the login result lacks', async () => {
    await StorageUtil.saveUserAuth({ id: 5, rights: [], name: 'N', email: 'n@example.org' });
    expect(store.values.get('user')).toBe(
      '{"id":5,"rights":[],"name":"N","email":"n@example.org"}',
    );
    const user = await StorageUtil.getUserAuth();
    // A stored record is not filled up from the defaults: the absent token stays absent and does
    // not become ''.
    expect('token' in user).toBe(false);
  });

  it('gives the stored record as parsed, even a partial one', async () => {
    store.values.set('user', '{"email":"only@example.org"}');
    // The defaults stand in for a missing record as a whole, so this one gets no `id` of -1 and no
    // empty `rights`.
    expect(await StorageUtil.getUserAuth()).toEqual({ email: 'only@example.org' });
  });

  it('removeUserAuth brings back the default record and leaves the rest', async () => {
    await StorageUtil.saveUserAuth({ id: 1, rights: [], name: 'a', email: 'a@b.c', token: 't' });
    await StorageUtil.saveLoginEmail('a@b.c');
    await StorageUtil.removeUserAuth();
    expect(await StorageUtil.getUserAuth()).toEqual(DEFAULT_USER);
    // Removing the user deletes one key only, so the login e-mail is still there for a later
    // login.
    expect(await StorageUtil.getLoginEmail()).toBe('a@b.c');
  });

  it('removeUserAuth with nothing stored succeeds', async () => {
    await expect(StorageUtil.removeUserAuth()).resolves.toBeUndefined();
  });
});

describe('StorageUtil activity detail', () => {
  it('stores the JSON text and gives dates back as texts', async () => {
    // A Date becomes its ISO text in JSON and nothing turns it back on reading, so callers of
    // `getActivityDetail` must expect texts.
    const start = new Date('2026-03-01T01:30:00.000Z');
    await StorageUtil.saveActivityDetail({ id: 9, name: '研習', signs: [{ startDate: start }] });

    expect(store.values.get('activity-detail')).toBe(
      '{"id":9,"name":"研習","signs":[{"startDate":"2026-03-01T01:30:00.000Z"}]}',
    );
    expect(await StorageUtil.getActivityDetail()).toEqual({
      id: 9,
      name: '研習',
      signs: [{ startDate: '2026-03-01T01:30:00.000Z' }],
    });
  });

  it('remove then save replaces the detail, also the first time', async () => {
    // Nothing is stored yet: a store whose delete fails on an absent key would break the first
    // save of a caller that removes before saving.
    await StorageUtil.removeActivityDetail();
    await StorageUtil.saveActivityDetail({ id: 1 });
    await StorageUtil.removeActivityDetail();
    expect(await StorageUtil.getActivityDetail()).toBeUndefined();
    await StorageUtil.saveActivityDetail({ id: 2 });
    expect(await StorageUtil.getActivityDetail()).toEqual({ id: 2 });
  });
});

describe('StorageUtil failures pass through unchanged', () => {
  // Each row names the method, the store operation it ends in and the call. A method moved to
  // another operation needs its row changed, or the failure is set on an operation it does not
  // use.
  it.each([
    ['getItem', 'getItem', () => StorageUtil.getItem('user')],
    ['setItem', 'setItem', () => StorageUtil.setItem('user', 'x')],
    ['getLoginEmail', 'getItem', () => StorageUtil.getLoginEmail()],
    ['saveLoginEmail', 'setItem', () => StorageUtil.saveLoginEmail('a')],
    ['getLoginPassword', 'getItem', () => StorageUtil.getLoginPassword()],
    ['saveLoginPassword', 'setItem', () => StorageUtil.saveLoginPassword('a')],
    ['getDeviceToken', 'getItem', () => StorageUtil.getDeviceToken()],
    ['saveDeviceToken', 'setItem', () => StorageUtil.saveDeviceToken('a')],
    ['getUserAuth', 'getItem', () => StorageUtil.getUserAuth()],
    ['saveUserAuth', 'setItem', () => StorageUtil.saveUserAuth({ id: 1 })],
    ['removeUserAuth', 'deleteItem', () => StorageUtil.removeUserAuth()],
    ['getActivityDetail', 'getItem', () => StorageUtil.getActivityDetail()],
    ['saveActivityDetail', 'setItem', () => StorageUtil.saveActivityDetail({})],
    ['removeActivityDetail', 'deleteItem', () => StorageUtil.removeActivityDetail()],
  ] as const)('%s rejects with the failure of the store', async (_name, operation, run) => {
    const failure = new Error(`${operation} refused`);
    store.failNext(operation, failure);
    // The very same error object must come out: a catch that wraps it, or that falls back to a
    // default, fails here.
    await expect(run()).rejects.toBe(failure);
  });

  it.each([
    ['user', () => StorageUtil.getUserAuth()],
    ['activity-detail', () => StorageUtil.getActivityDetail()],
  ])('a stored "%s" text that is not JSON fails the read', async (key, read) => {
    // The text is not empty, so it passes the check for nothing stored and reaches `JSON.parse`.
    // The read then rejects instead of giving the default user or undefined, which would make a
    // damaged record look like an absent one.
    store.values.set(key, '{not json');
    await expect(read()).rejects.toThrow(SyntaxError);
  });
});
