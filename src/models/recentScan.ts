import type { EnumSignInOutType } from '../config/EnumSignInOutType';

export type ScanState = 'pending' | 'signed' | 'refused';

/** One scan of this run, as the scan screen lists it. */
export interface RecentScan {
  scanId: string;
  barcode: string;
  direction: EnumSignInOutType;
  scannedAt: string;
  state: ScanState;
  /** The person's name, once an answer named them. */
  name?: string;
  /** The server's refusal. */
  message?: string;
  /** When a kept scan was decided (ms). */
  decidedAt?: number;
}
