// A minimal YUV4MPEG2 writer for Chromium's fake camera
// (--use-file-for-fake-video-capture). Pictures are grey: a luma plane per
// frame, with both chroma planes at the neutral value.
import { closeSync, openSync, writeSync } from 'node:fs';

import { PNG } from 'pngjs';

export interface VideoFormat {
  width: number;
  height: number;
  fps: number;
}

const FRAME_MARK = Buffer.from('FRAME\n', 'ascii');
const NEUTRAL_CHROMA = 128;
export const WHITE = 255;

function checkFormat({ width, height, fps }: VideoFormat): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new Error(`picture size must be positive whole numbers, got ${width}x${height}`);
  }
  // 4:2:0 halves both directions; odd sizes have no exact chroma plane.
  if (width % 2 || height % 2) throw new Error(`picture size must be even, got ${width}x${height}`);
  if (!Number.isInteger(fps) || fps <= 0) throw new Error(`fps must be a positive whole number`);
}

export function y4mHeader(format: VideoFormat): string {
  checkFormat(format);
  return `YUV4MPEG2 W${format.width} H${format.height} F${format.fps}:1 Ip A1:1 C420jpeg\n`;
}

/** Bytes of one frame's pixel data (without its FRAME line). */
export function framePixelBytes({ width, height }: Pick<VideoFormat, 'width' | 'height'>): number {
  return width * height + 2 * (width / 2) * (height / 2);
}

/** One frame: its FRAME line, the luma plane, then both chroma planes. */
export function encodeFrame(luma: Uint8Array, format: VideoFormat): Buffer {
  checkFormat(format);
  const lumaBytes = format.width * format.height;
  if (luma.length !== lumaBytes) {
    throw new Error(`luma plane must have ${lumaBytes} bytes, got ${luma.length}`);
  }
  const frame = Buffer.alloc(FRAME_MARK.length + framePixelBytes(format), NEUTRAL_CHROMA);
  FRAME_MARK.copy(frame, 0);
  frame.set(luma, FRAME_MARK.length);
  return frame;
}

/** A frame-by-frame plan: each picture with how many frames it stays in view. */
export type Scene = { luma: Uint8Array; frames: number }[];

/** Writes the scenes to `path` (Chromium plays the file in a loop). */
export function writeY4m(path: string, format: VideoFormat, scenes: Scene): void {
  const fd = openSync(path, 'w');
  try {
    writeSync(fd, y4mHeader(format));
    for (const { luma, frames } of scenes) {
      const frame = encodeFrame(luma, format);
      for (let i = 0; i < frames; i += 1) writeSync(fd, frame);
    }
  } finally {
    closeSync(fd);
  }
}

/** A white picture. */
export function blankLuma({ width, height }: Pick<VideoFormat, 'width' | 'height'>): Uint8Array {
  return new Uint8Array(width * height).fill(WHITE);
}

/**
 * Draws a PNG (its pixels scaled up by a whole factor) in the middle of a white
 * picture. Transparent pixels count as white, as on paper.
 */
export function centredLuma(
  png: Buffer,
  { width, height }: Pick<VideoFormat, 'width' | 'height'>,
  scale = 1,
): Uint8Array {
  const image = PNG.sync.read(png);
  const drawnWidth = image.width * scale;
  const drawnHeight = image.height * scale;
  if (drawnWidth > width || drawnHeight > height) {
    throw new Error(
      `a ${image.width}x${image.height} picture at scale ${scale} does not fit ${width}x${height}`,
    );
  }
  const luma = blankLuma({ width, height });
  const left = Math.floor((width - drawnWidth) / 2);
  const top = Math.floor((height - drawnHeight) / 2);
  for (let y = 0; y < drawnHeight; y += 1) {
    for (let x = 0; x < drawnWidth; x += 1) {
      const source = (Math.floor(y / scale) * image.width + Math.floor(x / scale)) * 4;
      const [r, g, b, a] = image.data.subarray(source, source + 4);
      const grey = 0.299 * r + 0.587 * g + 0.114 * b;
      const onWhite = (grey * a + WHITE * (255 - a)) / 255;
      luma[(top + y) * width + left + x] = Math.round(onWhite);
    }
  }
  return luma;
}

/** The largest whole scale at which the PNG fills at most `share` of the picture. */
export function fittingScale(
  png: Buffer,
  { width, height }: Pick<VideoFormat, 'width' | 'height'>,
  share = 0.8,
): number {
  const image = PNG.sync.read(png);
  const scale = Math.floor(
    Math.min((width * share) / image.width, (height * share) / image.height),
  );
  if (scale < 1) throw new Error(`a ${image.width}x${image.height} picture does not fit`);
  return scale;
}
