import type { DecoderWorker } from './decodeCameraFrames';

/**
 * Starts the barcode decoder's worker. The bundler finds the worker's module
 * by this exact form and builds it into a script of this site, loaded only now.
 */
export function createDecoderWorker(): DecoderWorker {
  return new Worker(new URL('./barcodeDecoderWorker', import.meta.url)) as unknown as DecoderWorker;
}
