/*
 * Runs AppService.versionCheck against a fake server and checks both of its effects: the value or
 * error handed to the caller, and the feature set left in the shared serverFeatures state. Each
 * case prepares its answer first, then calls the service. That state outlives a call, so the
 * feature cases set it to a known value beforehand.
 */
import { AppConfig } from '../config/AppConfig';
import { featuresFrom } from '../models/serverFeatures';
import { hasFeature, serverFeatures } from '../state/serverFeatures';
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
    // Both outcomes become a plain value. One row expects undefined to be thrown, so a call that
    // wrongly succeeded has to yield something else, here 'resolved', to fail the comparison.
    const error = await new AppService().versionCheck().then(
      () => 'resolved',
      (reason: unknown) => reason,
    );
    expect(error).toEqual(thrown);
  });
});

describe('the features a server announces', () => {
  it.each<[string, unknown, string[]]>([
    ['a server of the seven operations', undefined, []],
    ['known names, in any order', ['undo', 'changes', 'version'], ['changes', 'undo', 'version']],
    ['names this build does not know are left out', ['changes', 'teleport', 7], ['changes']],
    ['a member that is not a list', 'changes', []],
  ])('%s', async (_name, features, expected) => {
    // Starting from a set with codeHints shows that an announcement replaces the old set: the
    // first row announces nothing and must end with [], not with codeHints.
    serverFeatures.set(featuresFrom(['codeHints']));
    bed.server.answer(200, {
      success: true,
      result: { data: { isAvailableUpdate: false, features } },
    });
    await new AppService().versionCheck();
    expect([...serverFeatures.get()].sort()).toEqual(expected);
  });

  it('keeps what it knew when the check fails', async () => {
    serverFeatures.set(featuresFrom(['changes']));
    bed.server.answer(500, { success: false, error: { message: '伺服器發生錯誤' } });
    // The rejection comes before versionCheck reaches serverFeatures.set, so the earlier set
    // survives.
    await new AppService().versionCheck().catch(() => undefined);
    expect(hasFeature('changes')).toBe(true);
  });
});
