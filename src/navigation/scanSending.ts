import { showUpgradeDialog } from '../screens/BaseComponent';
import { scanSender } from '../services/scanSender';
import { gatherLateRefusals } from './lateRefusals';

/**
 * Starts sending kept scans for as long as the app runs, on every screen, and tells
 * what became of them; gives back the function that stops it.
 */
export function startScanSending(): () => void {
  const refusals = gatherLateRefusals();
  const stopListening = scanSender.onEvent((event) => {
    if (event.kind === 'refused') {
      refusals.add(event);
    } else {
      showUpgradeDialog();
    }
  });
  scanSender.start();
  return () => {
    stopListening();
    refusals.stop();
    scanSender.stop();
  };
}
