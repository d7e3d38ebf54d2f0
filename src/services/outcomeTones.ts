// What each outcome of a scan sounds and feels like, shared by the web's
// generated tones and the phones' bundled files (scripts/make-outcome-sounds.ts).

export type OutcomeKind = 'success' | 'signedOut' | 'already' | 'refusal' | 'kept' | 'held';

export interface Tone {
  /** Pitch in Hz; 0 is a pause. */
  hz: number;
  ms: number;
  wave: 'sine' | 'square' | 'triangle';
}

/**
 * A bright rising pair for a sign-in, a falling pair for a sign-out, two even middle notes
 * for someone already signed, a low double buzz for a refusal, one soft note for a kept
 * scan, a short tick for a code read while busy.
 */
export const OUTCOME_TONES: Record<OutcomeKind, Tone[]> = {
  success: [
    { hz: 1047, ms: 70, wave: 'sine' },
    { hz: 1568, ms: 110, wave: 'sine' },
  ],
  signedOut: [
    { hz: 1568, ms: 70, wave: 'sine' },
    { hz: 1047, ms: 110, wave: 'sine' },
  ],
  already: [
    { hz: 784, ms: 90, wave: 'triangle' },
    { hz: 0, ms: 50, wave: 'triangle' },
    { hz: 784, ms: 90, wave: 'triangle' },
  ],
  refusal: [
    { hz: 220, ms: 160, wave: 'square' },
    { hz: 0, ms: 70, wave: 'square' },
    { hz: 196, ms: 220, wave: 'square' },
  ],
  kept: [{ hz: 660, ms: 160, wave: 'triangle' }],
  held: [{ hz: 2000, ms: 25, wave: 'sine' }],
};

/** Loudness of the tones, of full scale; a square wave sounds louder, so it is played softer. */
export const TONE_GAIN: Record<Tone['wave'], number> = { sine: 0.5, triangle: 0.5, square: 0.18 };

/** Vibration as [on, off, on, …] in ms: one short for a success, two for a refusal. */
export const OUTCOME_VIBRATION: Record<OutcomeKind, number[]> = {
  success: [80],
  signedOut: [80],
  already: [60, 80, 60],
  refusal: [120, 100, 120],
  kept: [40, 60, 40],
  held: [15],
};
