/*
 * Runs the real zxing-wasm reader over barcodes drawn by bwip-js, to check what readerOptions
 * makes it return: one code from a picture holding two, and a lone code's text unchanged. The wasm
 * is read from disk and prepared once, before any test. Each barcode is drawn as a PNG, then
 * placed in an RGBA image of the shape the reader takes.
 */
import { readFileSync } from 'node:fs';
import { TextDecoder } from 'node:util';

import { toBuffer } from 'bwip-js/node';
import { PNG } from 'pngjs';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { ALL_WEB_BARCODE_FORMATS } from './barcodeKinds';
import { readerOptions } from './readerOptions';

beforeAll(async () => {
  // Expo's stand-in for the tests knows only UTF-8; the reader's glue asks for UTF-16 too.
  globalThis.TextDecoder = TextDecoder as typeof globalThis.TextDecoder;
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  await prepareZXingModule({
    overrides: {
      wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength),
    },
    fireImmediately: true,
  });
});

async function code(bcid: string, text: string): Promise<PNG> {
  const png = await toBuffer({
    bcid,
    text,
    scale: 3,
    ...(bcid === 'code128' ? { height: 12 } : {}),
    paddingwidth: 20,
    paddingheight: 20,
    backgroundcolor: 'FFFFFF',
  });
  return PNG.sync.read(png);
}

/** The pictures one above the other on white, as the camera's RGBA pixels. */
function stacked(pictures: PNG[]): ImageData {
  const width = Math.max(...pictures.map((p) => p.width));
  const height = pictures.reduce((sum, p) => sum + p.height, 0);
  // 255 in all four channels is opaque white, which fills the space beside a narrower picture.
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  let top = 0;
  for (const picture of pictures) {
    for (let y = 0; y < picture.height; y++) {
      const row = picture.data.subarray(y * picture.width * 4, (y + 1) * picture.width * 4);
      // Rows go in one at a time because a picture may be narrower than the image: 100 pixels in
      // an image 300 wide fill 400 of each row's 1200 bytes.
      data.set(row, (top + y) * width * 4);
    }
    top += picture.height;
  }
  return { data, width, height, colorSpace: 'srgb' } as ImageData;
}

describe('readerOptions', () => {
  it('reads one code of the several in view, in every format the camera names', async () => {
    const image = stacked([
      await code('code128', 'A100200'),
      await code('qrcode', '學員證 P000123'),
    ]);
    // Sorted, so the comparison does not depend on the order in which the reader finds the codes.
    const texts = async (options: Parameters<typeof readBarcodes>[1]) =>
      (await readBarcodes(image, options)).map((found) => found.text).sort();

    // The reader's default looks for them all: both are there to be found.
    expect(await texts({ formats: ALL_WEB_BARCODE_FORMATS })).toEqual([
      'A100200',
      '學員證 P000123',
    ]);
    const one = await texts(readerOptions(ALL_WEB_BARCODE_FORMATS));
    expect(one).toHaveLength(1);
    // Either code will do: the test fixes how many are read, not which.
    expect(['A100200', '學員證 P000123']).toContain(one[0]);
  });

  it.each([
    ['code128', 'K001ABCDEFGH'],
    ['qrcode', '學員證 P000123'],
  ])('gives a lone %s code its text as it stands', async (bcid, text) => {
    const found = await readBarcodes(
      stacked([await code(bcid, text)]),
      readerOptions(ALL_WEB_BARCODE_FORMATS),
    );
    expect(found.map((f) => f.text)).toEqual([text]);
  });
});
