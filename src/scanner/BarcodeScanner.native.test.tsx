/*
 * Renders the phone scanner over a fake `CameraView` and plays the camera's part by calling the
 * props it was handed. `mockCamera.props` holds those of the latest render, while
 * `mockCamera.onScanned` holds the first scan callback, so `scan` shows whether codes still reach
 * the current `onCode`. Ready and mount-error events are fired by hand from the latest props.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { BarcodeScanningResult, CameraViewProps } from 'expo-camera';
import { ALL_BARCODE_TYPES } from 'expo-camera/build/web/WebBarcodeScanner';
import { Text } from 'react-native';

import { BarcodeScanner } from './BarcodeScanner';

// Like the browser's camera, the fake keeps the first scan callback it is given.
const mockCamera: { props?: CameraViewProps; onScanned?: CameraViewProps['onBarcodeScanned'] } = {};
// Jest lifts this call above the imports and lets the factory use outer variables only when their
// names start with `mock`. `mockCamera` is touched only while rendering, by which time it has been
// set.
jest.mock('expo-camera', () => ({
  CameraView: (props: CameraViewProps) => {
    mockCamera.props = props;
    mockCamera.onScanned ??= props.onBarcodeScanned;
    return null;
  },
  Camera: {},
}));

function scan(data: string) {
  act(() => mockCamera.onScanned!({ type: 'qr', data } as BarcodeScanningResult));
}

beforeEach(() => {
  // Without this, `??=` would keep the callback of an earlier test's scanner, and `scan` would
  // report to that one. `props` needs no reset, as each render overwrites it.
  mockCamera.onScanned = undefined;
});

describe('BarcodeScanner (phones)', () => {
  it('enables every kind of barcode the camera knows', () => {
    render(<BarcodeScanner onCode={() => undefined} />);
    const kinds = mockCamera.props!.barcodeScannerSettings!.barcodeTypes;
    // Both lists are copied before sorting, since `sort` works in place and would reorder the
    // arrays the modules share; only the contents matter here, not their order.
    expect([...kinds].sort()).toEqual([...ALL_BARCODE_TYPES].sort());
  });

  it('reports the text of every recognised code, repeats included, to the latest callback', () => {
    const first = jest.fn();
    const view = render(<BarcodeScanner onCode={first} />);
    scan('A100');
    scan('A100');
    expect(first.mock.calls).toEqual([['A100'], ['A100']]);

    const next = jest.fn();
    view.rerender(<BarcodeScanner onCode={next} />);
    // Still goes through the callback of the first render; it reaches `next` because that callback
    // reads a ref, which an effect updates after the rerender.
    scan('B200');
    expect(next.mock.calls).toEqual([['B200']]);
    expect(first).toHaveBeenCalledTimes(2);
  });

  it('draws its layers over the camera', () => {
    render(
      <BarcodeScanner onCode={() => undefined}>
        <Text>layer</Text>
      </BarcodeScanner>,
    );
    expect(screen.getByText('layer')).toBeTruthy();
  });

  it('lights the torch when asked, says there is one once ready, and reports a camera that fails', () => {
    const onTorchAvailable = jest.fn();
    const onFailure = jest.fn();
    const view = render(
      <BarcodeScanner
        onCode={() => undefined}
        onTorchAvailable={onTorchAvailable}
        onFailure={onFailure}
      />,
    );
    expect(mockCamera.props!.enableTorch).toBe(false);
    expect(onTorchAvailable).not.toHaveBeenCalled();
    act(() => mockCamera.props!.onCameraReady!());
    expect(onTorchAvailable).toHaveBeenCalledWith(true);
    view.rerender(
      <BarcodeScanner
        onCode={() => undefined}
        torch
        onTorchAvailable={onTorchAvailable}
        onFailure={onFailure}
      />,
    );
    expect(mockCamera.props!.enableTorch).toBe(true);
    act(() => mockCamera.props!.onMountError!({ message: 'camera in use' }));
    expect(onFailure).toHaveBeenCalledTimes(1);
  });

  // Any value but 'front' runs the back camera, so an unknown name such as 'gone' behaves like
  // none given. The torch is told as present for the back camera only.
  it.each`
    camera       | facing     | torch
    ${undefined} | ${'back'}  | ${true}
    ${'back'}    | ${'back'}  | ${true}
    ${'front'}   | ${'front'} | ${false}
    ${'gone'}    | ${'back'}  | ${true}
  `('camera $camera runs the $facing one and tells both', ({ camera, facing, torch }) => {
    const onCameras = jest.fn();
    const onTorchAvailable = jest.fn();
    render(
      <BarcodeScanner
        onCode={() => undefined}
        camera={camera}
        onCameras={onCameras}
        onTorchAvailable={onTorchAvailable}
      />,
    );
    expect(mockCamera.props!.facing).toBe(facing);
    act(() => mockCamera.props!.onCameraReady!());
    expect(onCameras).toHaveBeenCalledWith(['back', 'front'], facing);
    expect(onTorchAvailable).toHaveBeenCalledWith(torch);
  });
});
