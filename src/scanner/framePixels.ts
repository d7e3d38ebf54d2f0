import type { CameraFrame } from './decoderMessages';

/** The RGBA pixels of a frame. */
export type ReadPixels = (frame: CameraFrame) => Promise<ImageData>;

function isVideoFrame(frame: CameraFrame): frame is VideoFrame {
  return 'copyTo' in frame;
}

/**
 * Reads each frame's pixels: a VideoFrame copied by the browser into one reused
 * buffer, converted to RGBA; a bitmap, or a VideoFrame the browser cannot
 * convert, drawn on one reusable canvas. The copy comes first because drawing
 * camera frames makes Chromium fill a cache of shared memory (see takeFrame).
 * The image given back is overwritten by the next frame's: one frame at a time.
 */
export function framePixels(): ReadPixels {
  let buffer: Uint8ClampedArray<ArrayBuffer> | undefined;
  let canvas: OffscreenCanvas | undefined;
  let context: OffscreenCanvasRenderingContext2D | null = null;

  const copied = async (frame: VideoFrame): Promise<ImageData | undefined> => {
    const rect = frame.visibleRect;
    if (!rect) return undefined;
    const { width, height } = rect;
    if (buffer?.length !== width * height * 4) buffer = new Uint8ClampedArray(width * height * 4);
    try {
      const planes = await frame.copyTo(buffer, { format: 'RGBA' });
      // A browser that cannot convert copies the frame's own planes instead.
      if (planes.length !== 1 || planes[0].offset !== 0 || planes[0].stride !== width * 4)
        return undefined;
    } catch {
      return undefined;
    }
    return new ImageData(buffer, width, height);
  };

  const drawn = (frame: CameraFrame): ImageData => {
    const width = isVideoFrame(frame) ? frame.displayWidth : frame.width;
    const height = isVideoFrame(frame) ? frame.displayHeight : frame.height;
    if (!canvas || canvas.width !== width || canvas.height !== height) {
      canvas = new OffscreenCanvas(width, height);
      context = canvas.getContext('2d', { willReadFrequently: true });
    }
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(frame, 0, 0);
    return context.getImageData(0, 0, width, height);
  };

  return async (frame) => (isVideoFrame(frame) && (await copied(frame))) || drawn(frame);
}
