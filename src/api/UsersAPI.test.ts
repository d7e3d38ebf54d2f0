import { AppConfig } from '../config/AppConfig';
import { StorageUtil } from '../storage/StorageUtil';
import { MemorySecureStore } from '../testing/MemorySecureStore';
import { installFakeFetch, type FakeFetch, type SentRequest } from '../testing/fakeFetch';
import { UsersAPI } from './UsersAPI';

let fake: FakeFetch;
let sent: SentRequest[];

beforeEach(() => {
  StorageUtil.useStore(new MemorySecureStore());
  fake = installFakeFetch().answer(200, { success: true, result: { data: 1 } });
  sent = fake.sent;
});

afterEach(() => fake.restore());

// The base address ends with "/" and every path starts with one.
const base = AppConfig.api.server.replace(/\/$/, '');

describe('UsersAPI', () => {
  it.each([
    [
      'login',
      () => UsersAPI.login({ email: 'a@b.org', password: 'p"w\\', deviceToken: '' }),
      `${base}//users/login`,
      '{"email":"a@b.org","password":"p\\"w\\\\","deviceToken":""}',
    ],
    [
      'login in the caller member order',
      () => UsersAPI.login({ deviceToken: 't', password: 'p', email: 'e' }),
      `${base}//users/login`,
      '{"deviceToken":"t","password":"p","email":"e"}',
    ],
    [
      'logout',
      () => UsersAPI.logout({ email: 'a@b.org', token: 'tok' }),
      `${base}//users/logout`,
      '{"email":"a@b.org","token":"tok"}',
    ],
  ])('%s posts the record whole', async (_name, operation, url, body) => {
    await operation();
    expect(sent).toEqual([{ url, method: 'POST', body }]);
  });
});
