import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ALL_BARCODE_KINDS } from './barcodeKinds';
import type { BarcodeScannerProps } from './BarcodeScanner.types';
import { loadBarcodeDecoder } from './loadBarcodeDecoder';

export type { BarcodeScannerProps } from './BarcodeScanner.types';
export { requestCameraPermission } from './cameraPermission';

/** The decoder's wasm file, shipped at the site's root (see public/). */
export const ZXING_WASM_FILE = 'zxing_reader.wasm';

/**
 * Where the decoder finds its files: the wasm from this site, never from a CDN.
 * `base` is the path the site is served under ("" at the root).
 */
export function locateZXingFile(
  path: string,
  prefix: string,
  origin: string = globalThis.location?.origin ?? '',
  base: string = process.env.EXPO_BASE_URL ?? '',
): string {
  if (!path.endsWith('.wasm')) return prefix + path;
  const root = base.replace(/\/+$/, '');
  const local = `${root}/${ZXING_WASM_FILE}`;
  return origin ? new URL(local, origin).href : local;
}

let decoderReady: Promise<void> | undefined;

/**
 * Loads the barcode decoder (only when a scanner is shown) and points it at the
 * wasm this site serves. The setting reaches the detector that expo-camera
 * builds on its first scan, since both use the same module.
 */
export function prepareDecoder(): Promise<void> {
  decoderReady ??= loadBarcodeDecoder()
    .then(({ prepareZXingModule }) => {
      prepareZXingModule({ overrides: { locateFile: locateZXingFile }, fireImmediately: false });
    })
    .catch((error: unknown) => {
      // Let the next scanner try again.
      decoderReady = undefined;
      throw error;
    });
  return decoderReady;
}

const settings = { barcodeTypes: ALL_BARCODE_KINDS };

/** The browser's camera, reporting every code it recognises, with `children` laid over it. */
export function BarcodeScanner({ onCode, children }: BarcodeScannerProps) {
  const [decoding, setDecoding] = useState(false);

  // The camera keeps the first callback it is given, so route reports to the latest one.
  const latest = useRef(onCode);
  useEffect(() => {
    latest.current = onCode;
  }, [onCode]);
  const handleScanned = useCallback((result: BarcodeScanningResult) => {
    latest.current(result.data);
  }, []);

  useEffect(() => {
    let live = true;
    prepareDecoder().then(
      () => live && setDecoding(true),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  return (
    <View style={styles.fill}>
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        barcodeScannerSettings={settings}
        // Scanning starts only once the decoder knows where its wasm is.
        onBarcodeScanned={decoding ? handleScanned : undefined}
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
