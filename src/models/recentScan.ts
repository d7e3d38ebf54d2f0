import type { EnumSignInOutType } from '../config/EnumSignInOutType';

/** `undone`: signed, then undone; `cancelled`: kept, then taken out of the queue unsent. */
export type ScanState = 'pending' | 'signed' | 'refused' | 'undone' | 'cancelled';

/** One scan of this run, as the scan screen lists it. */
export interface RecentScan {
  scanId: string;
  activityId: number;
  barcode: string;
  direction: EnumSignInOutType;
  scannedAt: string;
  state: ScanState;
  /** The person's name, once an answer named them. */
  name?: string;
  /** "[學員] 王小明" for a person chosen by hand. */
  chosen?: string;
  /** The server's refusal. */
  message?: string;
  /** Made on another device: seen in the activity's changes. */
  otherDevice?: boolean;
  /** When a kept scan was decided (ms). */
  decidedAt?: number;
  /** When this device learned of the success (ms): an undo is offered for a while after. */
  signedAt?: number;
}
