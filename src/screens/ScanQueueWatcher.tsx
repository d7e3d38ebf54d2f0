import { scanSender, type ScanQueueEvent } from '../services/scanSender';
import { STRINGS } from '../strings';
import { BaseComponent } from './BaseComponent';

/** Sends kept scans while the app runs, on every screen, and tells what became of them. */
export class ScanQueueWatcher extends BaseComponent {
  private stopListening: (() => void) | undefined;

  componentDidMount(): void {
    this.stopListening = scanSender.onEvent(this.handleEvent);
    scanSender.start();
  }

  componentWillUnmount(): void {
    this.stopListening?.();
    scanSender.stop();
  }

  private handleEvent = (event: ScanQueueEvent): void => {
    if (event.kind === 'refused') {
      this.showError(STRINGS.scanQueue.refused(event.barcode, event.message));
    } else if (event.kind === 'upgradeRequired') {
      this.showUpgradeRequired();
    }
  };

  render() {
    return null;
  }
}
