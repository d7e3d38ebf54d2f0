// What each outcome of a scan sounds and feels like, shared by the web's
// generated tones and the phones' bundled files (scripts/make-outcome-sounds.ts).

export type OutcomeKind = 'success' | 'refusal' | 'kept';

export interface Tone {
  /** Pitch in Hz; 0 is a pause. */
  hz: number;
  ms: number;
  wave: 'sine' | 'square' | 'triangle';
}

/** A bright rising pair for a success, a low double buzz for a refusal, one soft note for a kept scan. */
export const OUTCOME_TONES: Record<OutcomeKind, Tone[]> = {
  success: [
    { hz: 1047, ms: 70, wave: 'sine' },
    { hz: 1568, ms: 110, wave: 'sine' },
  ],
  refusal: [
    { hz: 220, ms: 160, wave: 'square' },
    { hz: 0, ms: 70, wave: 'square' },
    { hz: 196, ms: 220, wave: 'square' },
  ],
  kept: [{ hz: 660, ms: 160, wave: 'triangle' }],
};

/** Loudness of the tones, of full scale; a square wave sounds louder, so it is played softer. */
export const TONE_GAIN: Record<Tone['wave'], number> = { sine: 0.5, triangle: 0.5, square: 0.18 };

/** Vibration as [on, off, on, …] in ms: one short for a success, two for a refusal. */
export const OUTCOME_VIBRATION: Record<OutcomeKind, number[]> = {
  success: [80],
  refusal: [120, 100, 120],
  kept: [40, 60, 40],
};
