// Barcode pictures for the fake camera, drawn with bwip-js.
import { toBuffer } from 'bwip-js/node';

import {
  blankLuma,
  centredLuma,
  fittingScale,
  writeY4m,
  type Scene,
  type VideoFormat,
} from './y4m';

export type BarcodeKind = 'code128' | 'qrcode';

/** A PNG of the code, black on white, with a quiet zone around it. */
export async function barcodePng(kind: BarcodeKind, text: string): Promise<Buffer> {
  return toBuffer({
    bcid: kind,
    text,
    scale: 1,
    // Code 128 bars need some height to be found in a camera picture.
    ...(kind === 'code128' ? { height: 12 } : {}),
    paddingwidth: 10,
    paddingheight: 10,
    backgroundcolor: 'FFFFFF',
    includetext: false,
  });
}

// Upright, as a phone held in portrait sees it.
export const CAMERA: VideoFormat = { width: 480, height: 640, fps: 15 };

/** The code's picture as the camera sees it: centred, scaled to most of the view. */
export async function barcodeLuma(
  kind: BarcodeKind,
  text: string,
  format: VideoFormat = CAMERA,
): Promise<Uint8Array> {
  const png = await barcodePng(kind, text);
  return centredLuma(png, format, fittingScale(png, format, 0.6));
}

export interface Shot {
  /** Absent for a white picture (nothing in view). */
  code?: { kind: BarcodeKind; text: string };
  seconds: number;
}

/** Writes a camera file showing each shot in turn; Chromium plays it in a loop. */
export async function writeCameraFile(
  path: string,
  shots: Shot[],
  format: VideoFormat = CAMERA,
): Promise<void> {
  const scenes: Scene = [];
  for (const shot of shots) {
    const luma = shot.code
      ? await barcodeLuma(shot.code.kind, shot.code.text, format)
      : blankLuma(format);
    scenes.push({ luma, frames: Math.max(1, Math.round(shot.seconds * format.fps)) });
  }
  writeY4m(path, format, scenes);
}
