// The barcode decoder's worker: zxing-wasm, off the page's thread.
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { framePixels } from './framePixels';
import { readerOptions } from './readerOptions';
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
    const options = readerOptions(formats);
    return {
      detect: async (image) =>
        (await readBarcodes(image, options)).map((code) => ({ rawValue: code.text })),
    };
  },
  pixels: framePixels(),
});
