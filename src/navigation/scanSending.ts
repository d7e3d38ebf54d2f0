import { showNotice } from '../components/Notice';
import { showUpgradeDialog } from '../screens/BaseComponent';
import { scanSender } from '../services/scanSender';
import { SCREEN_STRINGS } from '../screenStrings';

/**
 * Starts sending kept scans for as long as the app runs, on every screen, and tells
 * what became of them; gives back the function that stops it.
 */
export function startScanSending(): () => void {
  const stopListening = scanSender.onEvent((event) => {
    if (event.kind === 'refused') {
      showNotice({
        kind: 'danger',
        text: SCREEN_STRINGS.scanQueue.refused(event.barcode, event.message),
        duration: 3000,
      });
    } else {
      showUpgradeDialog();
    }
  });
  scanSender.start();
  return () => {
    stopListening();
    scanSender.stop();
  };
}
