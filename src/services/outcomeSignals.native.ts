// Outcome sounds on phones: small bundled files played with expo-audio.
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import { Platform, Vibration } from 'react-native';

import { deviceHandles } from '../state/deviceHandles';

import { OUTCOME_VIBRATION, type OutcomeKind } from './outcomeTones';

export type { OutcomeKind } from './outcomeTones';

const SOUNDS: Record<OutcomeKind, number> = {
  success: require('../../assets/sounds/success.wav'),
  signedOut: require('../../assets/sounds/signedOut.wav'),
  already: require('../../assets/sounds/already.wav'),
  refusal: require('../../assets/sounds/refusal.wav'),
  kept: require('../../assets/sounds/kept.wav'),
  held: require('../../assets/sounds/held.wav'),
};

export function setSoundsMuted(next: boolean): void {
  deviceHandles.muted = next;
}

// iOS buzzes a fixed 0.4 s each time: its buzzes are told apart by the pauses between them.
const IOS_PAUSE_MS = 500;

/** [on, off, on, …] as each platform takes it: Android's begins with a wait, iOS's lists only pauses. */
function vibrationPattern(kind: OutcomeKind): number[] {
  const pattern = OUTCOME_VIBRATION[kind];
  if (Platform.OS !== 'ios') return [0, ...pattern];
  const buzzes = Math.ceil(pattern.length / 2);
  return [0, ...Array<number>(buzzes - 1).fill(IOS_PAUSE_MS)];
}

/** One sound (unless muted) and one vibration pattern for an outcome. */
export function signalOutcome(kind: OutcomeKind): void {
  Vibration.vibrate(vibrationPattern(kind), false);
  if (deviceHandles.muted) return;
  if (!deviceHandles.audioModeSet) {
    deviceHandles.audioModeSet = true;
    // Alongside whatever else plays, and heard with the ring switch off: staff chose not to mute.
    void setAudioModeAsync({ playsInSilentMode: true, interruptionMode: 'mixWithOthers' }).catch(
      () => undefined,
    );
  }
  const player = (deviceHandles.players[kind] ??= createAudioPlayer(SOUNDS[kind]));
  player.seekTo(0).catch(() => undefined);
  player.play();
}
