import { AppConfig } from '../config/AppConfig';
import { MemorySecureStore } from '../storage/MemorySecureStore';
import { StorageUtil } from '../storage/StorageUtil';
import { AppAPI } from './AppAPI';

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

describe('AppAPI.versionCheck', () => {
  it('posts the build code to the version check', async () => {
    expect(AppConfig.api.server.endsWith('/')).toBe(true);
    await AppAPI.versionCheck('abc123');
    expect(sent).toEqual([
      { url: `${base}//app/versionCheck`, method: 'POST', body: '{"code":"abc123"}' },
    ]);
  });

  it('gives back the answer unchanged', async () => {
    global.fetch = jest.fn(async () => ({
      status: 426,
      text: async () => '{"success":false,"error":{"message":"old","status":426},"extra":1}',
    })) as unknown as typeof fetch;
    await expect(AppAPI.versionCheck('x')).resolves.toEqual({
      success: false,
      error: { message: 'old', status: 426 },
      extra: 1,
      status: 426,
    });
  });
});
