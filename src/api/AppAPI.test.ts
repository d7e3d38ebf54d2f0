/*
 * Checks that the version check posts the build code to its address, and that a refusal with
 * status 426 reaches the caller with all its members.
 */
import { AppConfig } from '../config/AppConfig';
import { serverBase, setUpFakeServer } from '../testing/fakeServer';
import { AppAPI } from './AppAPI';

const bed = setUpFakeServer();
beforeEach(() => bed.server.answer(200, { success: true, result: { data: 1 } }));

describe('AppAPI.versionCheck', () => {
  it('posts the build code to the version check', async () => {
    // The address expected below has a double slash only because the configured server ends in
    // one; this line makes a changed setting fail here, with a clear cause.
    expect(AppConfig.api.server.endsWith('/')).toBe(true);
    await AppAPI.versionCheck('abc123');
    expect(bed.server.sent).toEqual([
      { url: `${serverBase}//app/versionCheck`, method: 'POST', body: '{"code":"abc123"}' },
    ]);
  });

  it('gives back the answer unchanged', async () => {
    global.fetch = jest.fn(async () => ({
      status: 426,
      // The status inside the error belongs to the server's error value and stays there; the one
      // beside `success` comes from the HTTP answer.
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
