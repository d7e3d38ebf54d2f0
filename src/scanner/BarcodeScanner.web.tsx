import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ALL_WEB_BARCODE_FORMATS } from './barcodeKinds';
import type { BarcodeScannerProps } from './BarcodeScanner.types';
import { createDecoderWorker } from './createDecoderWorker';
import { decodeCameraFrames } from './decodeCameraFrames';
import { hasTorch, listCameras, openCamera, setTorch, stopCamera } from './webCamera';

export type { BarcodeScannerProps } from './BarcodeScanner.types';
export { requestCameraPermission } from './cameraPermission';

/** The decoder's wasm file, shipped at the site's root (see public/). */
export const ZXING_WASM_FILE = 'zxing_reader.wasm';

/**
 * Where the decoder's worker finds its wasm: on this site, never on a CDN.
 * `base` is the path the site is served under ("" at the root).
 */
export function decoderWasmUrl(
  origin: string = globalThis.location?.origin ?? '',
  base: string = process.env.EXPO_BASE_URL ?? '',
): string {
  const local = `${base.replace(/\/+$/, '')}/${ZXING_WASM_FILE}`;
  return origin ? new URL(local, origin).href : local;
}

/**
 * The browser's back camera (or the one chosen), its frames decoded in a
 * worker, reporting every code it recognises, with `children` laid over it.
 * Leaving it, or the page being hidden, stops the camera, the frame callbacks
 * and the worker; the page shown again starts them anew.
 */
export function BarcodeScanner({
  onCode,
  torch = false,
  onTorchAvailable,
  onFailure,
  camera,
  onCameras,
  children,
}: BarcodeScannerProps) {
  const video = useRef<HTMLVideoElement>(null);
  const track = useRef<MediaStreamTrack | undefined>(undefined);
  // The camera starts once; reports go to the latest callbacks.
  const latest = useRef({ onCode, onTorchAvailable, onFailure, onCameras });
  useEffect(() => {
    latest.current = { onCode, onTorchAvailable, onFailure, onCameras };
  }, [onCode, onTorchAvailable, onFailure, onCameras]);
  const [hidden, setHidden] = useState(() => document.visibilityState === 'hidden');
  useEffect(() => {
    const changed = () => setHidden(document.visibilityState === 'hidden');
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  }, []);

  useEffect(() => {
    if (hidden) return undefined;
    const element = video.current;
    let live = true;
    let stream: MediaStream | undefined;
    let stopDecoding: (() => void) | undefined;
    let failed = false;
    const fail = () => {
      if (!live || failed) return;
      failed = true;
      latest.current.onFailure?.();
    };

    openCamera(camera).then((opened) => {
      stream = opened;
      const [first] = opened.getVideoTracks();
      if (!live || !element || !first) {
        stopCamera(opened);
        if (live) fail();
        return;
      }
      track.current = first;
      first.addEventListener('ended', fail);
      element.srcObject = opened;
      void element.play().catch(() => undefined);
      latest.current.onTorchAvailable?.(hasTorch(first));
      void listCameras().then(
        (ids) => {
          if (live) latest.current.onCameras?.(ids, first.getSettings?.().deviceId ?? '');
        },
        () => undefined,
      );
      try {
        stopDecoding = decodeCameraFrames({
          video: element,
          worker: createDecoderWorker(),
          wasmUrl: decoderWasmUrl(),
          formats: ALL_WEB_BARCODE_FORMATS,
          onCode: (text) => latest.current.onCode(text),
          onFailure: fail,
        });
      } catch {
        fail();
      }
    }, fail);

    return () => {
      live = false;
      stopDecoding?.();
      track.current = undefined;
      if (stream) stopCamera(stream);
      if (element) element.srcObject = null;
    };
  }, [camera, hidden]);

  useEffect(() => {
    const current = track.current;
    if (current && hasTorch(current)) void setTorch(current, torch).catch(() => undefined);
  }, [torch]);

  return (
    <View style={styles.fill}>
      <video ref={video} autoPlay playsInline muted style={videoStyle} />
      <View style={styles.layers}>{children}</View>
    </View>
  );
}

const videoStyle = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
} as const;

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  // The frame only draws; it never takes touches.
  layers: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'none' },
});
