import { Platform } from 'react-native';

export class PlatformUtil {
  static get isIOS(): boolean {
    return Platform.OS === 'ios';
  }

  static get isAndroid(): boolean {
    return Platform.OS === 'android';
  }
}
