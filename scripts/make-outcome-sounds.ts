// Writes the phones' outcome sounds (assets/sounds/*.wav) from the tones the web plays.
// Usage: node --import tsx scripts/make-outcome-sounds.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import {
  OUTCOME_TONES,
  TONE_GAIN,
  type OutcomeKind,
  type Tone,
} from '../src/services/outcomeTones';

const RATE = 22050;
// Each note fades in and out over this long, so it does not click.
const FADE_MS = 8;

function sample(tone: Tone, t: number): number {
  const phase = (t * tone.hz) % 1;
  if (tone.wave === 'square') return phase < 0.5 ? 1 : -1;
  if (tone.wave === 'triangle') return 4 * Math.abs(phase - 0.5) - 1;
  return Math.sin(2 * Math.PI * phase);
}

/** 16-bit mono PCM WAV of the tones one after another. */
export function toneWav(tones: Tone[]): Buffer {
  const samples: number[] = [];
  for (const tone of tones) {
    const count = Math.round((tone.ms / 1000) * RATE);
    const fade = Math.round((FADE_MS / 1000) * RATE);
    for (let i = 0; i < count; i++) {
      const envelope = Math.min(1, i / fade, (count - i) / fade);
      samples.push(tone.hz ? sample(tone, i / RATE) * envelope * TONE_GAIN[tone.wave] : 0);
    }
  }
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((value, i) => data.writeInt16LE(Math.round(value * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

if (require.main === module) {
  const dir = resolve(__dirname, '..', 'assets', 'sounds');
  mkdirSync(dir, { recursive: true });
  for (const kind of Object.keys(OUTCOME_TONES) as OutcomeKind[]) {
    writeFileSync(join(dir, `${kind}.wav`), toneWav(OUTCOME_TONES[kind]));
  }
}
