import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { ALL_BARCODE_KINDS } from './barcodeKinds';
import type { BarcodeScannerProps } from './BarcodeScanner.types';

export type { BarcodeScannerProps } from './BarcodeScanner.types';
export { requestCameraPermission } from './cameraPermission';

const settings = { barcodeTypes: ALL_BARCODE_KINDS };
const BACK = 'back';
const FRONT = 'front';

/** The phone's camera, reporting every code it recognises, with `children` laid over it. */
export function BarcodeScanner({
  onCode,
  torch = false,
  onTorchAvailable,
  onFailure,
  camera,
  onCameras,
  children,
}: BarcodeScannerProps) {
  const facing = camera === FRONT ? FRONT : BACK;
  // The camera keeps the first callback it is given, so route reports to the latest one.
  const latest = useRef(onCode);
  useEffect(() => {
    latest.current = onCode;
  }, [onCode]);
  const handleScanned = useCallback((result: BarcodeScanningResult) => {
    latest.current(result.data);
  }, []);
  // expo-camera cannot tell whether there is a torch, nor list the cameras: a phone has
  // a torch by its back camera, and a camera on each side.
  const handleReady = useCallback(() => {
    onTorchAvailable?.(facing === BACK);
    onCameras?.([BACK, FRONT], facing);
  }, [onTorchAvailable, onCameras, facing]);
  const handleMountError = useCallback(() => onFailure?.(), [onFailure]);

  return (
    <View style={styles.fill}>
      <CameraView
        style={StyleSheet.absoluteFill}
        facing={facing}
        barcodeScannerSettings={settings}
        onBarcodeScanned={handleScanned}
        enableTorch={torch}
        onCameraReady={handleReady}
        onMountError={handleMountError}
      />
      <View style={styles.layers}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The frame only draws; it never takes touches.
  layers: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'none' },
});
