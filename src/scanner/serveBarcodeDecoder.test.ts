import type { FromDecoder, ToDecoder } from './decoderMessages';
import { serveBarcodeDecoder, type DecoderScope, type DecoderTools } from './serveBarcodeDecoder';

function serve(load: DecoderTools['load']) {
  const posted: FromDecoder[] = [];
  const scope: DecoderScope = { onmessage: null, postMessage: (m) => posted.push(m) };
  const pixels = jest.fn((frame: ImageBitmap) => ({ frame }) as unknown as ImageData);
  serveBarcodeDecoder(scope, { load, pixels });
  const send = (data: ToDecoder) => scope.onmessage!({ data });
  return { posted, send, pixels };
}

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
    send({ type: 'start', wasmUrl: 'http://site/zxing_reader.wasm', formats: ['qr_code'] });
    await flush();
    expect(load).toHaveBeenCalledWith('http://site/zxing_reader.wasm', ['qr_code']);
    expect(posted).toEqual([{ type: 'ready' }]);

    const first = frame();
    send({ type: 'frame', frame: first });
    await flush();
    send({ type: 'frame', frame: frame() });
    await flush();
    expect(posted.slice(1)).toEqual([
      { type: 'codes', texts: ['A100', '學員證'] },
      { type: 'codes', texts: [] },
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
    pixels.mockImplementationOnce(() => {
      throw new Error('detached');
    });
    const broken = frame();
    send({ type: 'frame', frame: broken });
    await flush();
    expect(posted.at(-1)).toEqual({ type: 'codes', texts: [] });
    expect(broken.close).toHaveBeenCalled();
  });
});
