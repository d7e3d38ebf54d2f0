import { AppConfig } from '../config/AppConfig';
import { setUpFakeServer } from '../testing/fakeServer';
import { AppService } from './AppService';

const bed = setUpFakeServer();

describe('AppService.versionCheck', () => {
  it('sends the build code and gives back the result data', async () => {
    bed.server.answer(200, { success: true, result: { data: { isAvailableUpdate: false } } });
    await expect(new AppService().versionCheck()).resolves.toEqual({ isAvailableUpdate: false });
    expect(JSON.parse(String(bed.server.sent[0].body))).toEqual({ code: AppConfig.versionCode });
  });

  it.each<[string, number, unknown, unknown]>([
    [
      'refusal with the HTTP status 426 keeps only the error',
      426,
      { success: false, error: { message: '請更新' } },
      { message: '請更新' },
    ],
    [
      'an error carrying its own status 426',
      200,
      { success: false, error: { message: '請更新', status: 426 } },
      { message: '請更新', status: 426 },
    ],
    ['an answer without success', 200, { result: { data: {} } }, undefined],
  ])('%s is thrown as the error', async (_name, status, body, thrown) => {
    bed.server.answer(status, body);
    const error = await new AppService().versionCheck().then(
      () => 'resolved',
      (reason: unknown) => reason,
    );
    expect(error).toEqual(thrown);
  });
});
