// Outcome sounds in the browser: tones made with Web Audio, nothing to download.
import { deviceHandles } from '../state/deviceHandles';
import { OUTCOME_TONES, OUTCOME_VIBRATION, TONE_GAIN, type OutcomeKind } from './outcomeTones';

export type { OutcomeKind } from './outcomeTones';

export function setSoundsMuted(next: boolean): void {
  deviceHandles.muted = next;
}

/** One sound (unless muted) and one vibration pattern (where the device vibrates) for an outcome. */
export function signalOutcome(kind: OutcomeKind): void {
  navigator.vibrate?.(OUTCOME_VIBRATION[kind]);
  if (!deviceHandles.muted) playTones(kind);
}

function playTones(kind: OutcomeKind): void {
  if (typeof AudioContext === 'undefined') return;
  const audio = (deviceHandles.audio ??= new AudioContext());
  // A context made before the page was touched starts suspended.
  if (audio.state === 'suspended') void audio.resume().catch(() => undefined);
  let at = audio.currentTime;
  for (const tone of OUTCOME_TONES[kind]) {
    const seconds = tone.ms / 1000;
    if (tone.hz) {
      const oscillator = audio.createOscillator();
      const gain = audio.createGain();
      oscillator.type = tone.wave;
      oscillator.frequency.value = tone.hz;
      // Fading in and out keeps the note from clicking.
      gain.gain.setValueAtTime(0, at);
      gain.gain.linearRampToValueAtTime(TONE_GAIN[tone.wave], at + 0.008);
      gain.gain.setValueAtTime(TONE_GAIN[tone.wave], at + seconds - 0.008);
      gain.gain.linearRampToValueAtTime(0, at + seconds);
      oscillator.connect(gain).connect(audio.destination);
      oscillator.start(at);
      oscillator.stop(at + seconds);
    }
    at += seconds;
  }
}
