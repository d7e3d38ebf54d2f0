// The barcode decoder's worker: zxing-wasm through barcode-detector, off the page's thread.
import { BarcodeDetector, prepareZXingModule, type BarcodeFormat } from 'barcode-detector/ponyfill';

import { framePixels } from './framePixels';
import { serveBarcodeDecoder, type DecoderScope } from './serveBarcodeDecoder';

serveBarcodeDecoder(self as unknown as DecoderScope, {
  async load(wasmUrl, formats) {
    // Loaded now, so that a wasm that cannot be had fails at once rather than on the first frame.
    await prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? wasmUrl : prefix + path,
      },
      fireImmediately: true,
    });
    return new BarcodeDetector({ formats: formats as BarcodeFormat[] });
  },
  pixels: framePixels(),
});
