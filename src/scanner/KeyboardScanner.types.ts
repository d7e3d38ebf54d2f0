export interface KeyboardScannerProps {
  /** Called with each code a keyboard-style scanner types, ended by Enter or Tab. */
  onCode: (text: string) => void;
  /** Listening; off while another field on the screen takes typing. */
  enabled: boolean;
  /** The camera is off and the scanner is all there is (phones may then take its keys more eagerly). */
  alone?: boolean;
}
