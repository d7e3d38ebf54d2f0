import type { ReaderOptions } from 'zxing-wasm/reader';

/**
 * How the web's decoder reads a frame. The screen takes one code at a time, so
 * the reader stops at the first code it finds rather than searching the rest
 * of the frame for more (its default looks for up to 255).
 */
export function readerOptions(formats: readonly string[]): ReaderOptions {
  return {
    formats: formats as ReaderOptions['formats'],
    maxNumberOfSymbols: 1,
    // The code's text as it stands, without escapes or added symbology markers.
    textMode: 'Plain',
  };
}
