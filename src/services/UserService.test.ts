/*
 * Checks UserService against a fake server and a fake store: what login and logout send, which
 * failures reach the caller, and how the device token is kept. Server answers and store contents
 * are arranged before the call, then the sent requests and stored values are read back. Logout
 * depends on the store first and the network second, and only a failure of the first may surface.
 */
import type { FakeFetch } from '../testing/fakeFetch';
import { StorageUtil } from '../storage/StorageUtil';
import { rejection, setUpFakeServer } from '../testing/fakeServer';
import { UserService } from './UserService';

const bed = setUpFakeServer();

const credentials = { email: 'staff@example.org', password: 'secret', deviceToken: '' };

describe('UserService.login', () => {
  it('sends the credentials unchanged and gives back the user record', async () => {
    const user = { id: 3, rights: [], name: '王', email: 'staff@example.org', token: 't0k' };
    bed.server.answer(200, { success: true, result: { data: user } });
    await expect(new UserService().login(credentials)).resolves.toEqual(user);
    // Compared as text, not parsed, so the order of the members and the empty deviceToken are
    // checked too.
    expect(bed.server.sent[0].body).toBe(
      '{"email":"staff@example.org","password":"secret","deviceToken":""}',
    );
  });

  it('throws the server error unchanged, without the HTTP status', async () => {
    bed.server.answer(401, { success: false, error: { message: '帳號或密碼錯誤' } });
    const error = await rejection(new UserService().login(credentials));
    expect(error).toEqual({ message: '帳號或密碼錯誤' });
  });

  it('throws the local failure when the network is down', async () => {
    bed.server.fail();
    const error = await rejection(new UserService().login(credentials));
    expect(error).toMatchObject({ message: expect.any(String) });
    expect(error).not.toHaveProperty('status');
  });
});

describe('UserService.logout', () => {
  it.each([
    ['nothing stored', undefined, '{"email":"","token":""}'],
    [
      'a stored user',
      { id: 3, name: '王', email: 'staff@example.org', token: 't0k' },
      '{"email":"staff@example.org","token":"t0k"}',
    ],
    [
      'a stored user without a token',
      { id: 3, email: 'staff@example.org' },
      '{"email":"staff@example.org","token":""}',
    ],
  ])('with %s sends exactly email and token', async (_name, user, body) => {
    // The first row stores nothing; logout then falls back to '' for both members, as it does for
    // a token missing from a stored record.
    if (user) await StorageUtil.saveUserAuth(user);
    bed.server.answer(200, { success: true });
    await expect(new UserService().logout()).resolves.toBeUndefined();
    expect(bed.server.sent).toHaveLength(1);
    // The pattern wants exactly two slashes before `users`: one or three would not match.
    expect(bed.server.sent[0].url).toMatch(/[^/]\/\/users\/logout$/);
    expect(bed.server.sent[0].body).toBe(body);
  });

  // In each row the store read succeeds and only the request goes wrong, the part whose rejection
  // logout swallows. The single entry in `sent` shows that it was tried once and not repeated.
  it.each<[string, (fake: FakeFetch) => void]>([
    ['the network is down', (fake) => fake.fail()],
    ['the server refuses', (fake) => fake.answer(500, { success: false, error: { message: 'x' } })],
    ['the answer is not JSON', (fake) => fake.answer(502, '<html>bad gateway</html>')],
  ])('finishes without error when %s', async (_name, setUp) => {
    setUp(bed.server);
    await expect(new UserService().logout()).resolves.toBeUndefined();
    expect(bed.server.sent).toHaveLength(1);
  });

  it('leaves the stored user record in place', async () => {
    await StorageUtil.saveUserAuth({ email: 'a@b.org', token: 't' });
    bed.server.answer(200, { success: true });
    await new UserService().logout();
    expect(await StorageUtil.getUserAuth()).toEqual({ email: 'a@b.org', token: 't' });
  });

  // The rows hold functions so that the store is changed inside the running test, not while the
  // table is being built.
  it.each<[string, () => void]>([
    ['the store read fails', () => bed.store.failNext('getItem', new Error('keychain locked'))],
    ['the stored user record does not parse', () => bed.store.values.set('user', '{not json')],
  ])(
    "throws a failure in Chinese, not the parser's or platform's, when %s",
    async (_name, arrange) => {
      arrange();
      await expect(rejection(new UserService().logout())).resolves.toEqual({
        kind: 'store',
        message: '無法讀取手機中儲存的登入資料',
      });
      // The record is read before the request is made, so a failed read means the server is never
      // told.
      expect(bed.server.sent).toHaveLength(0);
    },
  );
});

describe('UserService.deviceToken', () => {
  // Five groups of lower-case hex digits, 8-4-4-4-12. Only the shape is fixed, since the content
  // is random.
  const MADE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

  it('gives the stored token unchanged', async () => {
    bed.store.values.set('device-token', 'device-42');
    await expect(new UserService().deviceToken()).resolves.toBe('device-42');
    expect(bed.store.values.get('device-token')).toBe('device-42');
  });

  // The rows fail in different ways, but deviceToken treats each as no token: a read that throws
  // becomes '', the same value as an empty record.
  it.each<[string, () => void]>([
    ['nothing stored', () => bed.store.values.delete('device-token')],
    ['an empty text', () => bed.store.values.set('device-token', '')],
    ['a damaged record', () => bed.store.damage('device-token')],
    ['a store that cannot read it once', () => bed.store.failNext('getItem')],
  ])('makes a random token and keeps it, with %s', async (_name, arrange) => {
    arrange();
    const made = await new UserService().deviceToken();
    expect(made).toMatch(MADE);
    expect(bed.store.values.get('device-token')).toBe(made);
    // A new instance gives the same token, so it comes from the store and not from a field of the
    // object. The last row's read fails just once, which lets this second read succeed.
    await expect(new UserService().deviceToken()).resolves.toBe(made);
  });

  it('gives each device a token of its own', async () => {
    const first = await new UserService().deviceToken();
    // Removing the record stands for a second device, as the token is kept nowhere else.
    bed.store.values.delete('device-token');
    expect(await new UserService().deviceToken()).not.toBe(first);
  });

  it('still gives a token when it cannot be written', async () => {
    // The failed write is swallowed and the token just made is returned all the same, so a login
    // can go ahead.
    bed.store.failNext('setItem');
    await expect(new UserService().deviceToken()).resolves.toMatch(MADE);
  });
});
