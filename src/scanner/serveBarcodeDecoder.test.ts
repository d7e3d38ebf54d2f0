/*
 * Runs the worker side of the decoder without a worker: a fake scope collects what is posted, and
 * a fake loader and pixel reader take the place of the wasm and the canvas. Messages go in through
 * the handler that serveBarcodeDecoder puts on the scope, and the answers are read from the posted
 * list in order, with the answer to the start message at index 0. Loading and decoding are
 * asynchronous, so the tests flush between sending a message and looking at the list.
 */
import type { FromDecoder, ToDecoder } from './decoderMessages';
import {
  CHANGE_THRESHOLD,
  serveBarcodeDecoder,
  type DecoderScope,
  type DecoderTools,
} from './serveBarcodeDecoder';

const SIDE = 64;

/** A grey picture, `bright` in every channel, with a square of `square` in its top left quarter. */
function picture(bright: number, square = bright): ImageData {
  const data = new Uint8ClampedArray(SIDE * SIDE * 4).fill(bright);
  for (let y = 0; y < SIDE / 2; y++)
    for (let x = 0; x < SIDE / 2; x++)
      data.fill(square, (y * SIDE + x) * 4, (y * SIDE + x) * 4 + 4);
  return { data, width: SIDE, height: SIDE } as unknown as ImageData;
}

function serve(load: DecoderTools['load']) {
  const posted: FromDecoder[] = [];
  const scope: DecoderScope = { onmessage: null, postMessage: (m) => posted.push(m) };
  const pixels = jest.fn((_frame: ImageBitmap) => picture(255));
  serveBarcodeDecoder(scope, { load, pixels });
  const send = (data: ToDecoder) => scope.onmessage!({ data });
  return { posted, send, pixels };
}

/**
 * Immediates run after the queued promise callbacks, so one flush carries a frame through pixels,
 * detect and the posted answer.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
const frame = () => ({ width: 4, height: 4, close: jest.fn() }) as unknown as ImageBitmap;

describe('serveBarcodeDecoder', () => {
  it('loads the detector from the given wasm, then answers each frame with its codes', async () => {
    const detect = jest
      .fn()
      .mockResolvedValueOnce([{ rawValue: 'A100' }, { rawValue: '學員證' }])
      .mockResolvedValueOnce([]);
    const load = jest.fn(async () => ({ detect }));
    const { posted, send } = serve(load);
    send({ type: 'start', wasmUrl: 'http://site/zxing_reader.wasm', formats: ['QRCode'] });
    await flush();
    expect(load).toHaveBeenCalledWith('http://site/zxing_reader.wasm', ['QRCode']);
    expect(posted).toEqual([{ type: 'ready' }]);

    const first = frame();
    send({ type: 'frame', frame: first });
    await flush();
    send({ type: 'frame', frame: frame() });
    await flush();
    expect(posted.slice(1)).toEqual([
      { type: 'codes', texts: ['A100', '學員證'], changed: false },
      { type: 'codes', texts: [], changed: false },
    ]);
    expect(first.close).toHaveBeenCalled();
  });

  it('says when the wasm cannot be loaded', async () => {
    const { posted, send } = serve(() => Promise.reject(new Error('404 zxing_reader.wasm')));
    send({ type: 'start', wasmUrl: 'w', formats: [] });
    await flush();
    expect(posted).toEqual([{ type: 'failed', message: 'Error: 404 zxing_reader.wasm' }]);
  });

  it('answers a frame it cannot read with no codes, and closes it', async () => {
    const { posted, send, pixels } = serve(async () => ({ detect: jest.fn() }));
    send({ type: 'start', wasmUrl: 'w', formats: [] });
    await flush();
    // Throws inside the decoder's try block, before a picture is compared, so changed keeps its
    // first value, false.
    pixels.mockImplementationOnce(() => {
      throw new Error('detached');
    });
    const broken = frame();
    send({ type: 'frame', frame: broken });
    await flush();
    expect(posted.at(-1)).toEqual({ type: 'codes', texts: [], changed: false });
    expect(broken.close).toHaveBeenCalled();
  });

  it('says when the picture changed from the frame before, and not for small noise', async () => {
    const { posted, send, pixels } = serve(async () => ({ detect: jest.fn(async () => []) }));
    send({ type: 'start', wasmUrl: 'w', formats: [] });
    await flush();
    // A quarter of the picture: its change is spread over the whole by a quarter.
    const pictures = [
      picture(200),
      picture(200),
      picture(203),
      picture(200, 200 + CHANGE_THRESHOLD * 3),
      picture(200, 200 + CHANGE_THRESHOLD * 5),
      picture(200, 20),
      picture(200, 20),
    ];
    for (const next of pictures) {
      // One picture is queued per frame, and the flush below lets its grid be stored before the
      // next frame is compared with it.
      pixels.mockReturnValueOnce(next);
      send({ type: 'frame', frame: frame() });
      await flush();
    }
    const changed = posted.slice(1).map((m) => m.type === 'codes' && m.changed);
    // The square covers 16 of the 64 grid cells. Against the frame before, the mean changes are:
    // none to compare with, 0, 3, then (48 * 3 + 16 * 15) / 64 = 6, which is not above the
    // threshold of 6, then 12 / 4 = 3, then 210 / 4 = 52.5, which counts as changed, and 0 again.
    expect(changed).toEqual([false, false, false, false, false, true, false]);
  });
});
