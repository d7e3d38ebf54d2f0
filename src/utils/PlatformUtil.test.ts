/*
 * Sets Platform.OS to four platform names in turn and compares PlatformUtil's getters with a row
 * of expected answers, which works because the getters read Platform.OS at each call.
 */
import { Platform } from 'react-native';

import { PlatformUtil } from './PlatformUtil';

describe('PlatformUtil', () => {
  const original = Platform.OS;
  // Platform is one shared object, so a name left set would reach later tests.
  afterEach(() => {
    Platform.OS = original;
  });

  it.each([
    ['ios', true, false, false, true],
    ['android', false, true, false, false],
    ['web', false, false, true, true],
    ['windows', false, false, false, false],
  ] as const)(
    'on %s: isIOS %p, isAndroid %p, isWeb %p, showsSpinnerInPlace %p',
    (os, isIOS, isAndroid, isWeb, inPlace) => {
      Platform.OS = os;
      expect([
        PlatformUtil.isIOS,
        PlatformUtil.isAndroid,
        PlatformUtil.isWeb,
        PlatformUtil.showsSpinnerInPlace,
      ]).toEqual([isIOS, isAndroid, isWeb, inPlace]);
    },
  );
});
