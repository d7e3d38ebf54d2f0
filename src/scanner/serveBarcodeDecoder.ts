import type { CameraFrame, FromDecoder, ToDecoder } from './decoderMessages';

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
  pixels(frame: CameraFrame): ImageData | Promise<ImageData>;
}

const GRID = 8;
// Samples taken along each side of a grid cell.
const SAMPLES = 6;
/** Mean change of the grid's cells, of 255, above which the picture has changed. */
export const CHANGE_THRESHOLD = 6;

/** The picture's brightness in a coarse grid, from a few samples per cell: cheap, and deaf to noise. */
export function pictureGrid({ data, width, height }: ImageData): Float32Array {
  const grid = new Float32Array(GRID * GRID);
  for (let row = 0; row < GRID; row++) {
    for (let column = 0; column < GRID; column++) {
      let sum = 0;
      for (let i = 0; i < SAMPLES; i++) {
        const y = Math.floor(((row + (i + 0.5) / SAMPLES) * height) / GRID);
        for (let j = 0; j < SAMPLES; j++) {
          const x = Math.floor(((column + (j + 0.5) / SAMPLES) * width) / GRID);
          // The green channel stands for brightness.
          sum += data[(y * width + x) * 4 + 1];
        }
      }
      grid[row * GRID + column] = sum / (SAMPLES * SAMPLES);
    }
  }
  return grid;
}

function changedFrom(before: Float32Array | undefined, after: Float32Array): boolean {
  if (!before) return false;
  let difference = 0;
  for (let i = 0; i < after.length; i++) difference += Math.abs(after[i] - before[i]);
  return difference / after.length > CHANGE_THRESHOLD;
}

/**
 * Answers the page's messages inside the worker: loads the detector once, then
 * decodes each frame it is handed and closes it, saying also whether the picture
 * changed since the frame before. A frame that cannot be read answers with no
 * codes, so the page always gets its turn back.
 */
export function serveBarcodeDecoder(scope: DecoderScope, tools: DecoderTools): void {
  let detector: Awaited<ReturnType<DecoderTools['load']>> | undefined;
  let lastGrid: Float32Array | undefined;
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
    void decode(data.frame).then(({ texts, changed }) =>
      scope.postMessage({ type: 'codes', texts, changed }),
    );
  };

  async function decode(frame: CameraFrame): Promise<{ texts: string[]; changed: boolean }> {
    let changed = false;
    try {
      if (!detector) return { texts: [], changed };
      const image = await tools.pixels(frame);
      const grid = pictureGrid(image);
      changed = changedFrom(lastGrid, grid);
      lastGrid = grid;
      const found = await detector.detect(image);
      return { texts: found.map((code) => code.rawValue), changed };
    } catch {
      return { texts: [], changed };
    } finally {
      frame.close();
    }
  }
}
