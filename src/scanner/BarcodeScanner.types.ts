import type { Fulfils } from '../config/platformPair';
import type { ReactNode } from 'react';

export interface BarcodeScannerProps {
  /** Called with the text of every recognised code, again and again while it stays in view. */
  onCode: (text: string) => void;
  /** Whether the torch is to be lit; ignored where the camera has none. */
  torch?: boolean;
  /** Told once the camera runs whether it has a torch. */
  onTorchAvailable?: (available: boolean) => void;
  /** Told once when the camera or the decoder cannot run; the scanner then shows nothing more. */
  onFailure?: () => void;
  /** Which camera to use, one of those `onCameras` told; the back camera when absent or gone. */
  camera?: string;
  /** Told once the camera runs: the cameras there are, and the one running. */
  onCameras?: (cameras: string[], current: string) => void;
  /** Layers drawn over the camera picture, filling the scanner's area. */
  children?: ReactNode;
}

/** What callers of `./BarcodeScanner` use, on every platform. */
export interface BarcodeScannerModule {
  BarcodeScanner(props: BarcodeScannerProps): ReactNode;
  requestCameraPermission(): Promise<boolean>;
}

/** @public Both platform files held to the contract: a break in either fails the compile. */
export type BarcodeScannerModuleFiles = [
  Fulfils<BarcodeScannerModule, typeof import('./BarcodeScanner.web')>,
  Fulfils<BarcodeScannerModule, typeof import('./BarcodeScanner.native')>,
];
