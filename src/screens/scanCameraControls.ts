/*
 * Turns the scan screen's camera actions and reports into changes of the host's state and
 * preferences, holding nothing itself but the host. The handlers are arrow fields, so they keep
 * `this` when passed on as callbacks.
 */
import type { ScanPreferences } from '../services/scanPreferences';
import type { BarcodeScanScreenState } from './scanScreenState';

interface CameraHost {
  state(): BarcodeScanScreenState;
  update(change: Partial<BarcodeScanScreenState>): void;
  changePreferences(change: Partial<ScanPreferences>): ScanPreferences;
  requestCameraPermission(): Promise<void>;
  /** The camera has started, or failed: work held back for it may go. */
  cameraUp(): void;
}

/** The scan screen's camera, torch and scanner-only switches, and what the camera reports. */
export class ScanCameraControls {
  constructor(private readonly host: CameraHost) {}

  toggleKeyboardScannerOnly = (): void => {
    const { keyboardScannerOnly } = this.host.changePreferences({
      keyboardScannerOnly: !this.host.state().preferences.keyboardScannerOnly,
    });
    // On the way back to the camera, permission is asked for only while unanswered: a `false` does
    // not ask again.
    if (keyboardScannerOnly) this.host.update({ torchAvailable: false, torchOn: false });
    else if (this.host.state().hasCameraPermission === undefined) {
      void this.host.requestCameraPermission();
    }
  };

  handleCameras = (cameras: string[], current: string): void => {
    this.host.update({ cameras, currentCamera: current });
  };

  switchCamera = (): void => {
    const { cameras, currentCamera } = this.host.state();
    // Wraps round: from the last of two, (1 + 1) % 2 is 0. A current camera not in the list gives
    // -1, and so the first.
    const next = cameras[(cameras.indexOf(currentCamera ?? '') + 1) % cameras.length];
    // The torch's state belongs to the old camera; `handleTorchAvailable` sets its availability
    // anew.
    this.host.update({ torchAvailable: false, torchOn: false, currentCamera: next });
    this.host.changePreferences({ camera: next });
  };

  toggleTorch = (): void => {
    this.host.update({ torchOn: !this.host.state().torchOn });
  };

  handleTorchAvailable = (available: boolean): void => {
    this.host.update({ torchAvailable: available });
    this.host.cameraUp();
  };

  handleScannerFailure = (): void => {
    this.host.update({ scannerFailed: true, torchAvailable: false, torchOn: false });
    // Failure releases held-back work too, or it would go on waiting for a camera that did not
    // start.
    this.host.cameraUp();
  };
}
