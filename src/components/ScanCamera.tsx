import { StyleSheet, View } from 'react-native';

import { BarcodeScanner } from '../scanner/BarcodeScanner';
import { Theme } from '../theme/Theme';
import { PlatformUtil } from '../utils/PlatformUtil';
import { ScanFrame } from './ScanFrame';
import { ScannerMessage, type ScannerAbsence } from './ScannerMessage';

export interface ScanCameraProps {
  /** Why the camera is not shown, when it is not. */
  absence?: ScannerAbsence;
  /** The screen is in front and the app in use: only then does the camera run. */
  active: boolean;
  /** A code is being signed. */
  busy: boolean;
  torch: boolean;
  camera?: string;
  onCode(code: string): void;
  onTorchAvailable(available: boolean): void;
  onFailure(): void;
  onCameras(cameras: string[], current: string): void;
}

/** The scan screen's camera, or what stands in its place. */
export function ScanCamera(props: ScanCameraProps) {
  if (props.absence) return <ScannerMessage absence={props.absence} />;
  // Left, it stops its camera; back in front, it starts it again.
  if (!props.active) return <View style={styles.paused} />;
  return (
    <BarcodeScanner
      onCode={props.onCode}
      torch={props.torch}
      onTorchAvailable={props.onTorchAvailable}
      onFailure={props.onFailure}
      camera={props.camera}
      onCameras={props.onCameras}
    >
      <ScanFrame busy={PlatformUtil.showsSpinnerInPlace && props.busy} />
    </BarcodeScanner>
  );
}

const styles = StyleSheet.create({
  paused: { flex: 1, backgroundColor: Theme.color.black },
});
