import type { CameraFrame } from './decoderMessages';

/**
 * The video's current picture, to hand to the decoder. A VideoFrame holds the
 * camera's own buffer, with no copy; only where there are none, a bitmap.
 * Rasterising camera frames (into a bitmap or on a canvas) makes Chromium fill
 * a cache of shared memory, a frame's size per frame, up to some 450 MB.
 */
export function takeFrame(video: HTMLVideoElement): Promise<CameraFrame> {
  if (typeof VideoFrame !== 'function') return createImageBitmap(video);
  try {
    return Promise.resolve(new VideoFrame(video));
  } catch (error) {
    // No picture to take yet.
    return Promise.reject(error);
  }
}
