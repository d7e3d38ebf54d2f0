import type { SignedAttendee } from '../api/records';

/** What became of a scan: the screen draws it and decides nothing. */
export type ScanOutcome =
  | { kind: 'signed'; signed?: SignedAttendee; scanId: string }
  | { kind: 'kept'; scanId: string }
  | { kind: 'refused'; error: unknown; message: string }
  | { kind: 'upgrade'; error: unknown };

/** A kept scan decided later: signed, or refused. */
export interface LateOutcome {
  scanId: string;
  outcome: Extract<ScanOutcome, { kind: 'signed' | 'refused' }>;
}

/** What a round of sending tells the screens: a refusal, or the demand for a newer build. */
export type ScanQueueEvent =
  | { kind: 'refused'; barcode: string; message: string }
  | { kind: 'upgradeRequired'; error: unknown }
  /** The device's data was cleared: what memory holds is still sent, then a login is asked. */
  | { kind: 'storageCleared'; count: number }
  | { kind: 'loginNeeded' };
