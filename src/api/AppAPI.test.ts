import { AppConfig } from '../config/AppConfig';
import { StorageUtil } from '../storage/StorageUtil';
import { MemorySecureStore } from '../testing/MemorySecureStore';
import { installFakeFetch, type FakeFetch, type SentRequest } from '../testing/fakeFetch';
import { AppAPI } from './AppAPI';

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
