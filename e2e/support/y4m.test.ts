/*
 * Checks the camera-file writer from single bytes up to whole pictures: header text, frame layout,
 * drawing a PNG onto white, and complete files. The barcode tests go full circle: a text is drawn
 * as a luma plane, turned into a PNG and read by zxing, which must give the same text back. Files
 * go into one temporary folder, made as the module loads and removed after the tests.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { PNG } from 'pngjs';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { barcodeLuma, writeCameraFile, type BarcodeKind } from './barcodes';
import { centredLuma, encodeFrame, framePixelBytes, y4mHeader, type VideoFormat } from './y4m';

const format: VideoFormat = { width: 640, height: 480, fps: 15 };
const dir = mkdtempSync(join(tmpdir(), 'y4m-test-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Asks the callback for each pixel's RGBA. Four bytes a pixel put (1, 0) of a 2-wide picture at
 * byte 4.
 */
function png(width: number, height: number, rgba: (x: number, y: number) => number[]): Buffer {
  const image = new PNG({ width, height });
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) image.data.set(rgba(x, y), (y * width + x) * 4);
  }
  return PNG.sync.write(image);
}

function lumaToPng(luma: Uint8Array, { width, height }: VideoFormat): Buffer {
  const image = new PNG({ width, height });
  // The same value in red, green and blue keeps the grey as it is; alpha 255 makes it opaque.
  luma.forEach((value, i) => image.data.set([value, value, value, 255], i * 4));
  return PNG.sync.write(image);
}

describe('y4m writer', () => {
  it('writes the stream header Chromium reads', () => {
    assert.equal(y4mHeader(format), 'YUV4MPEG2 W640 H480 F15:1 Ip A1:1 C420jpeg\n');
  });

  // Luma takes a byte a pixel, each chroma plane a quarter of that: 640x480 gives 307,200 + 2 ×
  // 76,800 = 460,800.
  for (const [size, bytes] of [
    [{ width: 640, height: 480 }, 460_800],
    [{ width: 2, height: 2 }, 6],
    [{ width: 4, height: 2 }, 12],
  ] as const) {
    it(`gives a ${size.width}x${size.height} 4:2:0 frame ${bytes} bytes`, () => {
      assert.equal(framePixelBytes(size), bytes);
    });
  }

  // Each entry breaks one rule of the format check: an odd width, no height, no frame rate.
  for (const bad of [
    { width: 641, height: 480, fps: 15 },
    { width: 640, height: 0, fps: 15 },
    { width: 640, height: 480, fps: 0 },
  ]) {
    it(`refuses ${JSON.stringify(bad)}`, () => {
      assert.throws(() => y4mHeader(bad));
    });
  }

  it('puts the luma plane after the FRAME line and neutral chroma after it', () => {
    const small = { width: 4, height: 2, fps: 1 };
    const frame = encodeFrame(Uint8Array.from([0, 1, 2, 3, 4, 5, 6, 7]), small);
    assert.equal(frame.subarray(0, 6).toString('ascii'), 'FRAME\n');
    assert.deepEqual([...frame.subarray(6, 14)], [0, 1, 2, 3, 4, 5, 6, 7]);
    // A 4x2 picture has two chroma planes of 2x1, so four neutral bytes end the frame.
    assert.deepEqual([...frame.subarray(14)], [128, 128, 128, 128]);
    assert.throws(() => encodeFrame(new Uint8Array(7), small), /8 bytes/);
  });

  it('draws a picture scaled in the middle of white, transparent pixels white', () => {
    // 2x1: a black pixel and a fully transparent black one, at scale 2 in 8x4.
    const picture = png(2, 1, (x) => (x === 0 ? [0, 0, 0, 255] : [0, 0, 0, 0]));
    // Scale 2 draws 4x2, leaving 2 columns at each side and 1 row above and below. The black pixel
    // covers columns 2 and 3; the transparent one covers 4 and 5 and must come out white.
    const luma = centredLuma(picture, { width: 8, height: 4 }, 2);
    const rows = [0, 1, 2, 3].map((y) => [...luma.subarray(y * 8, y * 8 + 8)]);
    const W = 255;
    assert.deepEqual(rows, [
      [W, W, W, W, W, W, W, W],
      [W, W, 0, 0, W, W, W, W],
      [W, W, 0, 0, W, W, W, W],
      [W, W, W, W, W, W, W, W],
    ]);
    assert.throws(() => centredLuma(picture, { width: 2, height: 2 }, 2), /does not fit/);
  });

  it('writes a file of the header and every frame of every shot', async () => {
    const path = join(dir, 'shots.y4m');
    const small = { width: 320, height: 240, fps: 10 };
    await writeCameraFile(
      path,
      [{ seconds: 0.5 }, { code: { kind: 'code128', text: 'A1' }, seconds: 0.3 }],
      small,
    );
    const file = readFileSync(path);
    const header = y4mHeader(small);
    // At 10 fps, 0.5 s is 5 frames and 0.3 s is 3, so 8 in all, each with the 6 bytes of its FRAME
    // line.
    assert.equal(file.length, header.length + 8 * (6 + framePixelBytes(small)));
    assert.equal(file.subarray(0, header.length).toString('ascii'), header);
    const frameSize = 6 + framePixelBytes(small);
    // Only the top row of frame n, 320 bytes, is looked at.
    const lumaOf = (n: number) => file.subarray(header.length + n * frameSize + 6).subarray(0, 320);
    const middleRow = (n: number) =>
      file.subarray(header.length + n * frameSize + 6 + 120 * 320).subarray(0, 320);
    assert.ok(
      lumaOf(0).every((v) => v === 255),
      'the first shot is white',
    );
    // Frame 5 is the first of the second shot, as the blank one fills 0 to 4. Row 120 of 240
    // crosses the bars.
    assert.ok(
      middleRow(5).some((v) => v === 0),
      'the second shot shows bars across the middle',
    );
  });
});

describe('camera pictures of barcodes', () => {
  // The wasm comes from disk instead of being fetched, and is set up at the first read. These
  // overrides must be in place before that.
  prepareZXingModule({
    overrides: {
      wasmBinary: readFileSync(
        join(__dirname, '../../node_modules/zxing-wasm/dist/reader/zxing_reader.wasm'),
      ).buffer as ArrayBuffer,
    },
    fireImmediately: false,
  });

  for (const [kind, text, format_] of [
    ['code128', 'E2E-0001', 'Code128'],
    ['qrcode', '簽到 測試 ✓ 王小明', 'QRCode'],
  ] as [BarcodeKind, string, string][]) {
    it(`${kind} "${text}" decodes back from the frame`, async () => {
      const luma = await barcodeLuma(kind, text, format);
      const results = await readBarcodes(new Uint8Array(lumaToPng(luma, format)), {
        formats: [format_ as 'Code128'],
      });
      // Exactly one valid result is accepted, so a second or a missing code fails too.
      assert.deepEqual(
        results.filter((r) => r.isValid).map((r) => r.text),
        [text],
      );
    });
  }
});
