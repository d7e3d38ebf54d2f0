/*
 * Renders the browser scanner with a mocked camera and decoder loader, then drives it through the
 * props the camera last received. The scanner module keeps its setup promise between renders, so
 * the first test mounts three scanners in a fixed order: failed setup, retry, reuse. The table
 * after it checks the address worked out for decoder files, and the last group compares hashes of
 * real files on disk.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { act, render } from '@testing-library/react-native';
import { ZXING_WASM_SHA256 } from 'barcode-detector';
import type { CameraViewProps } from 'expo-camera';

import { BarcodeScanner, locateZXingFile, ZXING_WASM_FILE } from './BarcodeScanner.web';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outer variables
 * whose names start with `mock`, so keep that prefix. Each render of the camera overwrites
 * `props`.
 */
const mockCamera: { props?: CameraViewProps } = {};
jest.mock('expo-camera', () => ({
  CameraView: (props: CameraViewProps) => {
    mockCamera.props = props;
    return null;
  },
  Camera: {},
}));

// Jest runs no dynamic import(), so the decoder arrives through a resolved promise.
const mockPrepare = jest.fn();
// The inner arrow reads `mockPrepare` only when it is called, so the factory may run before that
// constant is assigned.
jest.mock('./loadBarcodeDecoder', () => ({
  loadBarcodeDecoder: async () => ({
    prepareZXingModule: (options: unknown) => mockPrepare(options),
  }),
}));

/**
 * Each await gives one turn to queued promise callbacks. Five turns cover the load, the setup, its
 * catch and the scanner's own handler, and `act` applies the state change that follows.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

describe('BarcodeScanner (browser)', () => {
  it('starts scanning only after the decoder is pointed at this site, retrying a failed setup', async () => {
    // The first setup fails: the camera shows but nothing is scanned.
    mockPrepare.mockImplementationOnce(() => {
      // Thrown inside the loader's `then`, this becomes a rejection, whose catch clears the kept
      // promise so that the next mount can try again.
      throw new Error('chunk failed');
    });
    const first = render(<BarcodeScanner onCode={() => undefined} />);
    expect(mockCamera.props!.onBarcodeScanned).toBeUndefined();
    await settle();
    expect(mockPrepare).toHaveBeenCalledTimes(1);
    expect(mockCamera.props!.onBarcodeScanned).toBeUndefined();
    first.unmount();

    // The next scanner sets the decoder up again, then scans.
    const onCode = jest.fn();
    const second = render(<BarcodeScanner onCode={onCode} />);
    expect(mockCamera.props!.onBarcodeScanned).toBeUndefined();
    await settle();
    expect(mockPrepare).toHaveBeenCalledTimes(2);
    const options = mockPrepare.mock.calls[1][0];
    expect(options.fireImmediately).not.toBe(true);
    // With neither an origin nor a base path in this environment, the result is a bare root path,
    // and the CDN prefix is dropped.
    expect(options.overrides.locateFile('zxing_reader.wasm', 'https://cdn.example/npm/')).toBe(
      '/zxing_reader.wasm',
    );
    expect(mockCamera.props!.barcodeScannerSettings!.barcodeTypes.length).toBeGreaterThan(0);
    act(() => mockCamera.props!.onBarcodeScanned!({ type: 'qr', data: 'A100' } as never));
    expect(onCode).toHaveBeenCalledWith('A100');
    second.unmount();

    // Once set up, later scanners scan without setting it up again.
    render(<BarcodeScanner onCode={() => undefined} />);
    await settle();
    // Still two: the third scanner reuses the resolved promise, and its own state turns scanning
    // on.
    expect(mockPrepare).toHaveBeenCalledTimes(2);
    expect(mockCamera.props!.onBarcodeScanned).toBeDefined();
  });

  // A base of `/app/` loses its trailing slash before the file name is joined on, giving
  // `/app/zxing_reader.wasm` and not a double slash. The `.data` row keeps its prefix, since only
  // `.wasm` files are redirected.
  it.each`
    file                   | prefix                  | origin                     | base       | url
    ${'zxing_reader.wasm'} | ${'https://cdn.x/npm/'} | ${'http://localhost:8080'} | ${''}      | ${'http://localhost:8080/zxing_reader.wasm'}
    ${'zxing_reader.wasm'} | ${'https://cdn.x/npm/'} | ${'https://sign.example'}  | ${'/app'}  | ${'https://sign.example/app/zxing_reader.wasm'}
    ${'zxing_reader.wasm'} | ${''}                   | ${'https://sign.example'}  | ${'/app/'} | ${'https://sign.example/app/zxing_reader.wasm'}
    ${'zxing_reader.wasm'} | ${'https://cdn.x/npm/'} | ${''}                      | ${''}      | ${'/zxing_reader.wasm'}
    ${'zxing_reader.data'} | ${'https://cdn.x/npm/'} | ${'http://localhost:8080'} | ${''}      | ${'https://cdn.x/npm/zxing_reader.data'}
  `('finds $file at $url (base "$base")', ({ file, prefix, origin, base, url }) => {
    expect(locateZXingFile(file, prefix, origin, base)).toBe(url);
  });
});

describe('the shipped decoder wasm', () => {
  const root = path.resolve(__dirname, '../..');
  const sha256 = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

  // The copy nested under barcode-detector comes first because Node resolves that one for the
  // package; a top-level copy could be another version.
  function installedWasm(): string {
    const candidates = [
      path.join(
        root,
        'node_modules/barcode-detector/node_modules/zxing-wasm/dist/reader',
        ZXING_WASM_FILE,
      ),
      path.join(root, 'node_modules/zxing-wasm/dist/reader', ZXING_WASM_FILE),
    ];
    const found = candidates.find((file) => existsSync(file));
    if (!found) throw new Error(`no installed ${ZXING_WASM_FILE}`);
    return found;
  }

  it('is the wasm the installed decoder expects, byte for byte', () => {
    const shipped = sha256(path.join(root, 'public', ZXING_WASM_FILE));
    expect(shipped).toBe(ZXING_WASM_SHA256);
    expect(shipped).toBe(sha256(installedWasm()));
  });
});
