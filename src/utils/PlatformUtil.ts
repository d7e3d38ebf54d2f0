import { Platform } from 'react-native';

export class PlatformUtil {
  static get isIOS(): boolean {
    return Platform.OS === 'ios';
  }

  static get isAndroid(): boolean {
    return Platform.OS === 'android';
  }

  static get isWeb(): boolean {
    return Platform.OS === 'web';
  }

  /**
   * Whether a wait shows as a spinner in the place of what is waited for (the
   * login button's text, the scan window), as on iOS, rather than as Android's
   * covering overlay. The browser does it the iOS way.
   */
  static get showsSpinnerInPlace(): boolean {
    return Platform.OS === 'ios' || Platform.OS === 'web';
  }
}
