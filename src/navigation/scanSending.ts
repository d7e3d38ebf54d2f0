import { showNotice } from '../components/Notice';
import { showUpgradeDialog } from '../screens/BaseComponent';
import { backToLogin } from '../screens/backToLogin';
import { SCREEN_STRINGS } from '../screenStrings';
import { scanSender } from '../services/scanSender';
import { gatherLateRefusals } from './lateRefusals';
import { followOfflineEnd } from './offlineEnd';
import { navigationRef } from './RootNavigator';

/**
 * Starts sending kept scans for as long as the app runs, on every screen, and tells
 * what became of them (and of a start without the server); gives back its stop.
 */
export function startScanSending(): () => void {
  const refusals = gatherLateRefusals();
  const stopOfflineEnd = followOfflineEnd();
  const stopListening = scanSender.onEvent((event) => {
    if (event.kind === 'refused') {
      refusals.add(event);
    } else if (event.kind === 'storageCleared') {
      const text = SCREEN_STRINGS.scanQueue.storageCleared(event.count);
      showNotice({ kind: 'danger', text, duration: 5000 });
    } else if (event.kind === 'loginNeeded') {
      // The login went with the cleared data: the scans it held are sent, a new one is needed.
      if (navigationRef.isReady()) backToLogin(navigationRef);
    } else {
      showUpgradeDialog();
    }
  });
  scanSender.start();
  return () => {
    stopListening();
    stopOfflineEnd();
    refusals.stop();
    scanSender.stop();
  };
}
