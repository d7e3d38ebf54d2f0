import { act, render, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, Vibration } from 'react-native';

import { AppProviders } from '../components/AppProviders';
import { requestCameraPermission } from '../components/BarcodeScanner';
import * as Notice from '../components/Notice';
import { EnumSignInOutType } from '../config/EnumSignInOutType';
import type { BarcodeScanParams } from '../navigation/types';
import { MemorySecureStore } from '../storage/MemorySecureStore';
import { StorageUtil } from '../storage/StorageUtil';
import { Theme } from '../theme/Theme';
import { BarcodeScanScreen, type BarcodeScanScreenProps } from './BarcodeScanScreen';

// The camera is replaced by a view whose reports the test makes by hand.
const mockScanner: { onCode?: (text: string) => void } = {};
jest.mock('../components/BarcodeScanner', () => {
  const { View: MockView } = jest.requireActual('react-native');
  return {
    requestCameraPermission: jest.fn(),
    BarcodeScanner: ({
      onCode,
      children,
    }: {
      onCode: (t: string) => void;
      children: ReactNode;
    }) => {
      mockScanner.onCode = onCode;
      return <MockView testID="fake-scanner">{children}</MockView>;
    },
  };
});

const askPermission = requestCameraPermission as jest.MockedFunction<
  typeof requestCameraPermission
>;

// A fetch whose answers the test gives when it chooses, so a request can be held open.
interface HeldRequest {
  url: string;
  method?: string;
  body: unknown;
  answer(status: number, body: unknown): Promise<void>;
  fail(error: Error): Promise<void>;
}
let requests: HeldRequest[];

function installHeldFetch() {
  requests = [];
  global.fetch = jest.fn(
    (url: unknown, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        requests.push({
          url: String(url),
          method: init?.method,
          body: JSON.parse(String(init?.body)),
          answer: (status, body) =>
            act(async () => {
              resolve({ status, text: async () => JSON.stringify(body) } as Response);
            }),
          fail: (error) =>
            act(async () => {
              reject(error);
            }),
        });
      }),
  ) as typeof fetch;
}

const OK = { success: true };

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

function report(...texts: string[]) {
  act(() => {
    for (const text of texts) mockScanner.onCode!(text);
  });
}

function Stage({ params, show = true }: { params?: BarcodeScanParams; show?: boolean }) {
  const props = {
    route: { key: 'BarcodeScan-1', name: 'BarcodeScan', params },
    navigation: {},
  } as unknown as BarcodeScanScreenProps;
  return <AppProviders>{show ? <BarcodeScanScreen {...props} /> : null}</AppProviders>;
}

const SIGN_IN: BarcodeScanParams = { id: 7, type: EnumSignInOutType.SignIn, action: '簽到掃描' };

async function open(params: BarcodeScanParams | undefined) {
  const view = render(<Stage params={params} />);
  await act(async () => {});
  return view;
}

/** Takes a code and lets its 0.6 s wait pass, so its request is out. */
async function takeCode(text: string) {
  report(text);
  await advance(600);
}

let vibrate: jest.SpyInstance;
let notices: jest.SpyInstance;
const realOS = Platform.OS;

beforeEach(() => {
  jest.useFakeTimers();
  StorageUtil.useStore(new MemorySecureStore());
  installHeldFetch();
  askPermission.mockReset().mockResolvedValue(true);
  // The test setup already mocks Vibration; spying returns that mock, so clear it.
  vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
  vibrate.mockClear();
  notices = jest.spyOn(Notice, 'showNotice');
  mockScanner.onCode = undefined;
});

afterEach(() => {
  Platform.OS = realOS;
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('taking codes', () => {
  it('signs a code held in view once per request, dropping the reports in between', async () => {
    await open(SIGN_IN);
    report('A100');
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(vibrate).toHaveBeenCalledWith(1, false);

    // During the wait: nothing sent yet, repeats dropped without vibration.
    await advance(300);
    report('A100', 'A100');
    await advance(299);
    expect(requests).toHaveLength(0);
    await advance(1);
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({
      method: 'PUT',
      body: { barcode: 'A100' },
    });
    expect(requests[0].url).toMatch(/\/activities\/7\/signin$/);

    // During the request: still dropped.
    report('A100');
    await advance(5000);
    expect(requests).toHaveLength(1);
    expect(vibrate).toHaveBeenCalledTimes(1);

    await requests[0].answer(200, OK);
    expect(screen.getByText('簽到成功')).toBeTruthy();

    // The same code, reported again after the end, is signed again.
    report('A100');
    expect(vibrate).toHaveBeenCalledTimes(2);
    await advance(600);
    expect(requests).toHaveLength(2);
    expect(requests[1].body).toEqual({ barcode: 'A100' });
  });

  it('takes only the first of two reports made in the same turn', async () => {
    await open(SIGN_IN);
    report('A100', 'B200');
    await advance(600);
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(requests.map((r) => r.body)).toEqual([{ barcode: 'A100' }]);
  });

  it('drops a second code shown within 0.6 s and takes it when reported after the end', async () => {
    await open(SIGN_IN);
    report('A100');
    await advance(100);
    report('B200');
    await advance(500);
    await requests[0].answer(200, OK);
    expect(requests.map((r) => r.body)).toEqual([{ barcode: 'A100' }]);

    await takeCode('B200');
    expect(requests.map((r) => r.body)).toEqual([{ barcode: 'A100' }, { barcode: 'B200' }]);
    expect(vibrate).toHaveBeenCalledTimes(2);
  });
});

describe('direction and activity', () => {
  it.each`
    params                                        | path                        | text
    ${{ id: 7, type: EnumSignInOutType.SignIn }}  | ${'/activities/7/signin'}   | ${'簽到成功'}
    ${{ id: 7, type: EnumSignInOutType.SignOut }} | ${'/activities/7/signout'}  | ${'簽退成功'}
    ${{ id: 7 }}                                  | ${'/activities/7/signout'}  | ${'簽退成功'}
    ${{ type: EnumSignInOutType.SignIn }}         | ${'/activities/-1/signin'}  | ${'簽到成功'}
    ${{ id: 0, type: EnumSignInOutType.SignOut }} | ${'/activities/-1/signout'} | ${'簽退成功'}
    ${undefined}                                  | ${'/activities/-1/signout'} | ${'簽退成功'}
  `('route $params sends $path and confirms with $text', async ({ params, path, text }) => {
    await open(params);
    await takeCode('C300');
    expect(requests).toHaveLength(1);
    expect(requests[0].url.endsWith(path)).toBe(true);
    expect(requests[0].body).toEqual({ barcode: 'C300' });

    await requests[0].answer(200, OK);
    expect(notices).toHaveBeenCalledTimes(1);
    expect(notices).toHaveBeenCalledWith({ kind: 'success', text, duration: 1000 });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('keeps the direction and activity it was opened with', async () => {
    const view = await open({ id: 7, type: EnumSignInOutType.SignIn });
    view.rerender(<Stage params={{ id: 9, type: EnumSignInOutType.SignOut }} />);
    await takeCode('C300');
    expect(requests[0].url).toMatch(/\/activities\/7\/signin$/);
  });
});

describe('failed requests', () => {
  it.each`
    case                       | settle                                                                                                          | text
    ${'a refusal'}             | ${(r: HeldRequest) => r.answer(403, { success: false, error: { message: '此條碼不屬於本活動', status: 403 } })} | ${'此條碼不屬於本活動'}
    ${'a refusal, no message'} | ${(r: HeldRequest) => r.answer(400, { success: false })}                                                        | ${'發生不知的錯誤'}
  `(
    '$case shows a red notice for 3 s and the next code is taken at once',
    async ({ settle, text }) => {
      await open(SIGN_IN);
      await takeCode('A100');
      await settle(requests[0]);
      expect(notices).toHaveBeenCalledWith({ kind: 'danger', text, duration: 3000 });
      expect(screen.getByText(text)).toBeTruthy();

      await takeCode('A100');
      expect(requests).toHaveLength(2);
    },
  );

  it('shows the connection failure in a red notice', async () => {
    await open(SIGN_IN);
    await takeCode('A100');
    await requests[0].fail(new TypeError('Network request failed'));
    expect(notices).toHaveBeenCalledTimes(1);
    expect(notices.mock.calls[0][0]).toMatchObject({ kind: 'danger', duration: 3000 });
    expect(notices.mock.calls[0][0].text).not.toBe('');
  });

  it('answers status 426 with the update dialog only', async () => {
    await open(SIGN_IN);
    await takeCode('A100');
    await requests[0].answer(426, {
      success: false,
      error: { message: '請更新', status: 426 },
    });
    expect(screen.getByText('版本更新')).toBeTruthy();
    expect(screen.queryByText('請更新')).toBeNull();
    expect(notices).not.toHaveBeenCalled();

    await takeCode('A100');
    expect(requests).toHaveLength(2);
  });
});

describe('camera permission', () => {
  it('asks once when first shown and shows the framed scanner when granted', async () => {
    await open(SIGN_IN);
    expect(askPermission).toHaveBeenCalledTimes(1);
    const scanner = screen.getByTestId('fake-scanner');
    for (const id of ['scan-layer-top', 'scan-layer-left', 'scan-window', 'scan-layer-right']) {
      expect(within(scanner).getByTestId(id)).toBeTruthy();
    }
    const flat = StyleSheet.flatten(within(scanner).getByTestId('scan-layer-bottom').props.style);
    expect(flat).toEqual(StyleSheet.flatten(Theme.barcodeScanner.layerBottom));
    expect(screen.queryByText('Requesting for camera permission')).toBeNull();
  });

  it.each`
    case                  | answer                                          | text
    ${'refused'}          | ${() => Promise.resolve(false)}                 | ${'No access to camera'}
    ${'failed'}           | ${() => Promise.reject(new Error('no camera'))} | ${'Requesting for camera permission'}
    ${'not yet answered'} | ${() => new Promise<boolean>(() => {})}         | ${'Requesting for camera permission'}
  `('$case: shows only "$text"', async ({ answer, text }) => {
    askPermission.mockImplementation(answer);
    await open(SIGN_IN);
    await advance(10000);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('fake-scanner')).toBeNull();
    expect(notices).not.toHaveBeenCalled();
  });
});

describe('busy indication', () => {
  function overlayColour() {
    const overlay = screen.getByTestId('busy-overlay');
    return StyleSheet.flatten(overlay.props.style).backgroundColor;
  }

  it('on Android shows the transparent overlay while signing, and no spinner in the window', async () => {
    Platform.OS = 'android';
    await open(SIGN_IN);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    report('A100');
    expect(overlayColour()).toBe(Theme.color.transparent);
    await advance(600);
    expect(overlayColour()).toBe(Theme.color.transparent);
    expect(screen.queryByTestId('scan-spinner')).toBeNull();
    await requests[0].answer(200, OK);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });

  it('on iOS shows a white spinner in the scan window while signing, and no overlay', async () => {
    Platform.OS = 'ios';
    await open(SIGN_IN);
    expect(screen.queryByTestId('scan-spinner')).toBeNull();
    report('A100');
    await advance(600);
    const spinner = within(screen.getByTestId('scan-window')).getByTestId('scan-spinner');
    expect(spinner.props.color).toBe(Theme.color.white);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    await requests[0].answer(200, OK);
    expect(screen.queryByTestId('scan-spinner')).toBeNull();
  });

  it('on the web shows the spinner in the scan window as on iOS, and no overlay', async () => {
    Platform.OS = 'web';
    await open(SIGN_IN);
    report('A100');
    await advance(600);
    expect(within(screen.getByTestId('scan-window')).getByTestId('scan-spinner')).toBeTruthy();
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(requests).toHaveLength(1);
    await requests[0].answer(200, OK);
    expect(screen.queryByTestId('scan-spinner')).toBeNull();
  });
});

describe('leaving while a code is being signed', () => {
  it.each`
    when                    | before
    ${'during the wait'}    | ${0}
    ${'during the request'} | ${600}
  `('$when: the request still goes out and its notice shows', async ({ before }) => {
    const errors = jest.spyOn(console, 'error');
    const view = await open(SIGN_IN);
    report('A100');
    await advance(before);
    view.rerender(<Stage show={false} />);
    expect(screen.queryByTestId('fake-scanner')).toBeNull();

    await advance(600);
    expect(requests).toHaveLength(1);
    await requests[0].answer(200, OK);
    expect(screen.getByText('簽到成功')).toBeTruthy();
    expect(errors).not.toHaveBeenCalled();
  });
});
