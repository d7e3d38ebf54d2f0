import { AppConfig } from '../config/AppConfig';
import { MemorySecureStore } from '../storage/MemorySecureStore';
import { StorageUtil } from '../storage/StorageUtil';
import { UsersAPI } from './UsersAPI';

interface SentRequest {
  url: string;
  method?: string;
  body?: unknown;
}

let sent: SentRequest[];
const realFetch = global.fetch;

beforeEach(() => {
  StorageUtil.useStore(new MemorySecureStore());
  sent = [];
  global.fetch = jest.fn(async (url: unknown, init?: RequestInit) => {
    sent.push({ url: String(url), method: init?.method, body: init?.body });
    return { status: 200, text: async () => '{"success":true,"result":{"data":1}}' } as Response;
  }) as typeof fetch;
});

afterAll(() => {
  global.fetch = realFetch;
});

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
