/*
 * Checks the two ways framePixels gets a frame's pixels: the browser's RGBA copy into a reused
 * buffer, and drawing on a reused canvas when that copy is refused or comes back in another
 * layout. Fake ImageData and OffscreenCanvas classes are put on globalThis before each test and
 * removed after it. Two shared variables record what was drawn and how many canvases were made,
 * and the fill value of the pixels shows which way they came.
 */
import type { CameraFrame } from './decoderMessages';
import { framePixels } from './framePixels';

// Neither exists under Jest: the canvas is made only when a frame must be drawn.
class FakeImageData {
  constructor(
    readonly data: Uint8ClampedArray,
    readonly width: number,
    readonly height: number,
  ) {}
}

const drawn: CameraFrame[] = [];
let canvases = 0;

class FakeCanvas {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    canvases += 1;
  }
  getContext() {
    return {
      drawImage: (frame: CameraFrame) => drawn.push(frame),
      // The fallback copies below write nothing into the buffer, so a 7 in the result can only
      // have come from the canvas.
      getImageData: (_x: number, _y: number, width: number, height: number) =>
        new FakeImageData(new Uint8ClampedArray(width * height * 4).fill(7), width, height),
    };
  }
}

beforeEach(() => {
  // Emptied in place, since the fake contexts push into this same array.
  drawn.length = 0;
  canvases = 0;
  Object.assign(globalThis, { ImageData: FakeImageData, OffscreenCanvas: FakeCanvas });
});

afterEach(() => {
  const globals = globalThis as Record<string, unknown>;
  delete globals.ImageData;
  delete globals.OffscreenCanvas;
});

type Copy = (buffer: Uint8ClampedArray, width: number, height: number) => Promise<PlaneLayout[]>;

/** A VideoFrame whose copyTo answers as `copy` does. */
function videoFrame(width: number, height: number, copy: Copy) {
  const copyTo = jest.fn((buffer: Uint8ClampedArray, options: VideoFrameCopyToOptions) => {
    expect(options.format).toBe('RGBA');
    return copy(buffer, width, height);
  });
  const frame = {
    visibleRect: { x: 0, y: 0, width, height },
    displayWidth: width,
    displayHeight: height,
    copyTo,
    close: jest.fn(),
  };
  return frame as unknown as VideoFrame & { copyTo: typeof copyTo };
}

/** Converts as Chromium does: one RGBA plane, each pixel's bytes set to `value`. */
const converts =
  (value: number): Copy =>
  async (buffer, width) => {
    buffer.fill(value);
    // The one layout framePixels accepts: a single plane from offset 0 with no padding, so 16
    // bytes a row for a frame 4 wide.
    return [{ offset: 0, stride: width * 4 }];
  };

describe('framePixels', () => {
  it('copies each VideoFrame into one buffer, made again only when the size changes, never drawing', async () => {
    const pixels = framePixels();
    const first = await pixels(videoFrame(4, 2, converts(10)));
    expect(first).toMatchObject({ width: 4, height: 2 });
    expect([...first.data]).toEqual(new Array(4 * 2 * 4).fill(10));

    const second = await pixels(videoFrame(4, 2, converts(20)));
    // Checks identity, not content: the second frame reuses the buffer, so the first image now
    // holds 20 as well.
    expect(second.data).toBe(first.data);
    expect(second.data[0]).toBe(20);

    const larger = await pixels(videoFrame(6, 4, converts(30)));
    expect(larger).toMatchObject({ width: 6, height: 4 });
    expect(larger.data).toHaveLength(6 * 4 * 4);
    expect(drawn).toEqual([]);
    expect(canvases).toBe(0);
  });

  // For a 4 by 2 frame the I420 planes start at 0, 8 and 10, and three planes are refused by their
  // number. The padded plane is refused by its stride, 80 bytes instead of 16.
  it.each<[string, Copy]>([
    [
      'copies its own planes instead (I420)',
      async (_buffer, width, height) => [
        { offset: 0, stride: width },
        { offset: width * height, stride: width / 2 },
        { offset: (width * height * 5) / 4, stride: width / 2 },
      ],
    ],
    [
      'copies one plane with padded rows',
      async (_buffer, width) => [{ offset: 0, stride: width * 4 + 64 }],
    ],
    [
      'refuses the copy',
      () => Promise.reject(new DOMException('not supported', 'NotSupportedError')),
    ],
  ])('draws a VideoFrame on one canvas when the browser %s', async (_case, copy) => {
    const pixels = framePixels();
    const frames = [videoFrame(4, 2, copy), videoFrame(4, 2, copy)];
    for (const frame of frames) {
      const image = await pixels(frame);
      expect(image).toMatchObject({ width: 4, height: 2 });
      expect(image.data[0]).toBe(7);
    }
    expect(drawn).toEqual(frames);
    expect(canvases).toBe(1);
  });

  it('draws a bitmap on the canvas, made again for another size', async () => {
    const pixels = framePixels();
    const bitmaps = [
      { width: 4, height: 2 },
      { width: 4, height: 2 },
      { width: 8, height: 6 },
    ] as unknown as ImageBitmap[];
    const sizes = [];
    for (const bitmap of bitmaps) {
      const { width, height } = await pixels(bitmap);
      sizes.push([width, height]);
    }
    expect(sizes).toEqual([
      [4, 2],
      [4, 2],
      [8, 6],
    ]);
    expect(drawn).toEqual(bitmaps);
    // The two 4 by 2 bitmaps share a canvas and the 8 by 6 one needs another.
    expect(canvases).toBe(2);
  });
});
