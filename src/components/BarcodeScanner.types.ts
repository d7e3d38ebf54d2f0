import type { ReactNode } from 'react';

export interface BarcodeScannerProps {
  /** Called with the text of every recognised code, again and again while it stays in view. */
  onCode: (text: string) => void;
  /** Layers drawn over the camera picture, filling the scanner's area. */
  children?: ReactNode;
}
