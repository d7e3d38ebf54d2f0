import { Platform } from 'react-native';

import { PlatformUtil } from './PlatformUtil';

describe('PlatformUtil', () => {
  const original = Platform.OS;
  afterEach(() => {
    Platform.OS = original;
  });

  it.each([
    ['ios', true, false],
    ['android', false, true],
    ['web', false, false],
    ['windows', false, false],
  ] as const)('on %s: isIOS %p, isAndroid %p', (os, isIOS, isAndroid) => {
    Platform.OS = os;
    expect([PlatformUtil.isIOS, PlatformUtil.isAndroid]).toEqual([isIOS, isAndroid]);
  });
});
