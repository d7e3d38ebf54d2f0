export type IntakeSource = 'camera' | 'typed';

/** A code read while the scan screen was busy, waiting its turn. */
export interface HeldCode {
  code: string;
  source: IntakeSource;
  /** When it was read (ms): its wait before sending runs from then. */
  readAt: number;
  /** Tells two holds of one typed code apart. */
  key: number;
}
