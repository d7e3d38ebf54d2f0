import type { Fulfils } from '../config/platformPair';
import type { ReactNode } from 'react';

export interface KeyboardScannerProps {
  /** Called with each code a keyboard-style scanner types, ended by Enter or Tab. */
  onCode: (text: string) => void;
  /** Listening; off while another field on the screen takes typing. */
  enabled: boolean;
  /** The camera is off and the scanner is all there is (phones may then take its keys more eagerly). */
  alone?: boolean;
}

/** What callers of `./KeyboardScanner` use, on every platform. */
export interface KeyboardScannerModule {
  KeyboardScanner(props: KeyboardScannerProps): ReactNode;
}

/** @public Both platform files held to the contract: a break in either fails the compile. */
export type KeyboardScannerModuleFiles = [
  Fulfils<KeyboardScannerModule, typeof import('./KeyboardScanner.web')>,
  Fulfils<KeyboardScannerModule, typeof import('./KeyboardScanner.native')>,
];
