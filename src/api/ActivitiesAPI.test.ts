import { AppConfig } from '../config/AppConfig';
import { StorageUtil } from '../storage/StorageUtil';
import { MemorySecureStore } from '../testing/MemorySecureStore';
import { installFakeFetch, type FakeFetch, type SentRequest } from '../testing/fakeFetch';
import { ActivitiesAPI } from './ActivitiesAPI';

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

describe('ActivitiesAPI', () => {
  it.each([
    ['detail 25', () => ActivitiesAPI.detail(25), 'GET', `${base}//activities/25`, undefined],
    ['detail -1', () => ActivitiesAPI.detail(-1), 'GET', `${base}//activities/-1`, undefined],
    [
      'manage, no page',
      () => ActivitiesAPI.manage(),
      'GET',
      `${base}//activities/manage?page=1`,
      undefined,
    ],
    [
      'manage page 3',
      () => ActivitiesAPI.manage(3),
      'GET',
      `${base}//activities/manage?page=3`,
      undefined,
    ],
    [
      'signIn 25',
      () => ActivitiesAPI.signIn(25, 'A001'),
      'PUT',
      `${base}//activities/25/signin`,
      '{"barcode":"A001"}',
    ],
    [
      'signIn -1',
      () => ActivitiesAPI.signIn(-1, 'A001'),
      'PUT',
      `${base}//activities/-1/signin`,
      '{"barcode":"A001"}',
    ],
    [
      'signOut 25',
      () => ActivitiesAPI.signOut(25, 'B002'),
      'PUT',
      `${base}//activities/25/signout`,
      '{"barcode":"B002"}',
    ],
    [
      'signOut -1',
      () => ActivitiesAPI.signOut(-1, 'B002'),
      'PUT',
      `${base}//activities/-1/signout`,
      '{"barcode":"B002"}',
    ],
  ])('%s', async (_name, operation, method, url, body) => {
    await operation();
    expect(sent).toEqual([{ url, method, body }]);
  });

  it.each([
    ['signIn', ActivitiesAPI.signIn],
    ['signOut', ActivitiesAPI.signOut],
  ])('%s carries quotes, backslashes and CJK text intact', async (_name, operation) => {
    const barcode = 'say "hi" \\ C:\\path\\ 王小明 ✓';
    await operation(7, barcode);
    expect(sent[0].body).toBe('{"barcode":"say \\"hi\\" \\\\ C:\\\\path\\\\ 王小明 ✓"}');
    expect(JSON.parse(String(sent[0].body))).toEqual({ barcode });
  });

  it('keeps a value that is not a number inside one path segment', async () => {
    await ActivitiesAPI.signIn('../users/1?x=' as unknown as number, 'A');
    expect(sent[0].url).toBe(`${base}//activities/..%2Fusers%2F1%3Fx%3D/signin`);
  });

  it('gives back the answer unchanged', async () => {
    global.fetch = jest.fn(async () => ({
      status: 201,
      text: async () => '{"success":false,"error":{"message":"no"},"extra":1}',
    })) as unknown as typeof fetch;
    await expect(ActivitiesAPI.signOut(1, 'x')).resolves.toEqual({
      success: false,
      error: { message: 'no' },
      extra: 1,
      status: 201,
    });
  });
});
