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
  /** Layers drawn over the camera picture, filling the scanner's area. */
  children?: ReactNode;
}
