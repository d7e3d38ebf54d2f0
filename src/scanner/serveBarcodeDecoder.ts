import type { FromDecoder, ToDecoder } from './decoderMessages';

/** The part of a worker's global scope the decoder uses. */
export interface DecoderScope {
  onmessage: ((event: { data: ToDecoder }) => void) | null;
  postMessage(message: FromDecoder): void;
}

/** What the decoder needs of a barcode detector and of a canvas to read pixels from. */
export interface DecoderTools {
  /** Loads the wasm from `wasmUrl` and gives a detector for the formats. */
  load(
    wasmUrl: string,
    formats: readonly string[],
  ): Promise<{ detect(image: ImageData): Promise<{ rawValue: string }[]> }>;
  /** The pixels of the picture. */
  pixels(frame: ImageBitmap): ImageData;
}

/**
 * Answers the page's messages inside the worker: loads the detector once, then
 * decodes each frame it is handed and closes it. A frame that cannot be read
 * answers with no codes, so the page always gets its turn back.
 */
export function serveBarcodeDecoder(scope: DecoderScope, tools: DecoderTools): void {
  let detector: Awaited<ReturnType<DecoderTools['load']>> | undefined;
  scope.onmessage = ({ data }) => {
    if (data.type === 'start') {
      tools.load(data.wasmUrl, data.formats).then(
        (loaded) => {
          detector = loaded;
          scope.postMessage({ type: 'ready' });
        },
        (error: unknown) => scope.postMessage({ type: 'failed', message: String(error) }),
      );
      return;
    }
    void decode(data.frame).then((texts) => scope.postMessage({ type: 'codes', texts }));
  };

  async function decode(frame: ImageBitmap): Promise<string[]> {
    try {
      if (!detector) return [];
      const found = await detector.detect(tools.pixels(frame));
      return found.map((code) => code.rawValue);
    } catch {
      return [];
    } finally {
      frame.close();
    }
  }
}

/** Reads a frame's pixels through one reusable canvas. */
export function canvasPixels(): DecoderTools['pixels'] {
  let canvas: OffscreenCanvas | undefined;
  let context: OffscreenCanvasRenderingContext2D | null = null;
  return (frame) => {
    if (!canvas || canvas.width !== frame.width || canvas.height !== frame.height) {
      canvas = new OffscreenCanvas(frame.width, frame.height);
      context = canvas.getContext('2d', { willReadFrequently: true });
    }
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(frame, 0, 0);
    return context.getImageData(0, 0, frame.width, frame.height);
  };
}
