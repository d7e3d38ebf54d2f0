import { showNotice } from '../components/Notice';
import { backToLogin } from '../screens/backToLogin';
import { SCREEN_STRINGS } from '../screenStrings';
import { offlineLoginRefused } from '../state/offline';
import { navigationRef } from './RootNavigator';

/**
 * After a start without the server, its first answer may refuse the login the device
 * held: back to Login for a real one; the kept scans wait for it on the device.
 */
export function followOfflineEnd(): () => void {
  return offlineLoginRefused.listen(() => {
    showNotice({ kind: 'danger', text: SCREEN_STRINGS.offline.loginAgain, duration: 5000 });
    if (navigationRef.isReady()) backToLogin(navigationRef);
  });
}
