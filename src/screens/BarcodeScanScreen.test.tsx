/*
 * Drives the barcode scan screen through its whole path, from a reported code to the request, the
 * notice, the result panel and the stored choices, without a camera or a network. A fake scanner
 * hands its props to the tests, which report codes by calling them, while each HTTP request is
 * held until a test answers or fails it. Time is faked too, so the 0.6 s wait before a request is
 * stepped through exactly. The secure store, the scan sender and the mocks are shared between
 * tests, so they are reset before each one. Within one test the store outlives the screen, which
 * lets a second opening read what the first one saved.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { Platform, StyleSheet, Vibration } from 'react-native';

import { requestCameraPermission } from '../scanner/BarcodeScanner';
import { setSoundsMuted, signalOutcome } from '../services/outcomeSignals';
import * as Notice from '../components/Notice';
import { EnumSignInOutType } from '../config/EnumSignInOutType';
import type { BarcodeScanParams } from '../config/routes';
import { localSigns } from '../services/localSigns';
import { scanSender } from '../services/scanSender';
import { StorageUtil } from '../storage/StorageUtil';
import { MemorySecureStore } from '../testing/MemorySecureStore';
import { installFakeFetch, type FakeFetch, type HeldRequest } from '../testing/fakeFetch';
import { renderWithProviders } from '../testing/renderWithProviders';
import { Theme } from '../theme/Theme';
import { scanFrame } from '../components/ScanFrame';
import { BarcodeScanScreen, type BarcodeScanScreenProps } from './BarcodeScanScreen';

// The camera is replaced by a view whose reports the test makes by hand.
const mockScanner: {
  /**
   * Optional because the object stays empty until the fake scanner is first drawn. Tests call
   * these with `!`, so a call made before the scanner shows throws instead of passing unnoticed.
   */
  onCode?: (text: string) => void;
  camera?: string;
  onCameras?: (cameras: string[], current: string) => void;
  torch?: boolean;
  onTorchAvailable?: (available: boolean) => void;
  onFailure?: () => void;
} = {};
// Jest moves this call above the imports, so the factory may refer to outer variables only if
// their names begin with "mock", and has to load react-native itself through requireActual.
jest.mock('../scanner/BarcodeScanner', () => {
  const { View: MockView } = jest.requireActual('react-native');
  return {
    requestCameraPermission: jest.fn(),
    // `children` is taken out of the props so that only callbacks and settings reach mockScanner,
    // while the frame the screen passes in is still drawn and can be searched.
    BarcodeScanner: ({
      children,
      ...props
    }: {
      onCode: (t: string) => void;
      torch?: boolean;
      onTorchAvailable?: (available: boolean) => void;
      onFailure?: () => void;
      camera?: string;
      onCameras?: (cameras: string[], current: string) => void;
      children: ReactNode;
    }) => {
      // Runs on each draw, so tests reach the callbacks and the torch and camera values of the
      // latest redraw, not those of the first.
      Object.assign(mockScanner, props);
      return <MockView testID="fake-scanner">{children}</MockView>;
    },
  };
});

// Replaces sound and signal output with bare mocks; the tests check which outcome was signalled
// and whether muting was passed on, not what is heard.
jest.mock('../services/outcomeSignals', () => ({
  signalOutcome: jest.fn(),
  setSoundsMuted: jest.fn(),
}));

const mockNavigationListeners: Partial<Record<'focus' | 'blur', () => void>> = {};

const askPermission = requestCameraPermission as jest.MockedFunction<
  typeof requestCameraPermission
>;

// Every request waits until the test answers it.
let fake: FakeFetch;
/**
 * The same array as `fake.held`, so it grows as requests go out and `requests[1]` can be read
 * later without fetching the list again.
 */
let requests: HeldRequest[];

/**
 * A success without any `result`, the smallest accepted answer: it gives the notice and the count
 * but names nobody.
 */
const OK = { success: true };

/**
 * The async act lets promise callbacks started by the timers run, and the screen redraw, before
 * the next assertion. Advancing the clock alone would leave that work pending.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * All texts go in within one act, so the screen has not redrawn between them. That is what makes
 * `report('A100', 'B200')` two reports in the same turn.
 */
function report(...texts: string[]) {
  act(() => {
    for (const text of texts) mockScanner.onCode!(text);
  });
}

/** The screen under a stand-in header that draws the buttons the screen sets. */
function Stage({ params, show = true }: { params?: BarcodeScanParams; show?: boolean }) {
  const [headerRight, setHeaderRight] = useState<(() => ReactNode) | undefined>();
  // Kept in state so the screen gets the same navigation object on each redraw. setOptions itself
  // redraws the Stage, and a new object each time could make effects that depend on it run again
  // and again.
  const [navigation] = useState(() => ({
    // The extra arrow is needed because React calls a function given to a state setter as an
    // updater. Passing headerRight directly would store the buttons it returns, not the function.
    setOptions: (options: { headerRight?: () => ReactNode }) =>
      setHeaderRight(() => options.headerRight),
    addListener: (event: 'focus' | 'blur', listener: () => void) => {
      mockNavigationListeners[event] = listener;
      // Unsubscribing removes the entry, so calling a listener after the screen has let go of it
      // fails in the test.
      return () => delete mockNavigationListeners[event];
    },
  }));
  // The cast covers an object with only the two navigation methods the screen needs here. If the
  // screen starts to use another one, it has to be added above.
  const props = {
    route: { key: 'BarcodeScan-1', name: 'BarcodeScan', params },
    navigation,
  } as unknown as BarcodeScanScreenProps;
  // With `show` false the screen goes away but the providers around the Stage stay, so a notice
  // raised after leaving can still be found.
  return show ? (
    <>
      {headerRight?.()}
      <BarcodeScanScreen {...props} />
    </>
  ) : null;
}

/**
 * The 7 here is the activity id expected in the request paths, as in `/activities/7/signin`.
 */
const SIGN_IN: BarcodeScanParams = { id: 7, type: EnumSignInOutType.SignIn, action: '簽到掃描' };

/**
 * The empty act after rendering lets promises that are already resolved, such as the camera
 * permission, take effect, so tests start with the scanner drawn.
 */
async function open(params: BarcodeScanParams | undefined) {
  const view = renderWithProviders(<Stage params={params} />);
  await act(async () => {});
  return view;
}

/** The notice of this kind that shows (the result panel may say the same words). */
function noticeOf(kind: 'success' | 'danger') {
  return screen.getByTestId(`notice-${kind}`);
}

/** Takes a code and lets its 0.6 s wait pass, so its request is out. */
async function takeCode(text: string) {
  report(text);
  await advance(600);
}

/**
 * Kept in a variable so tests can read or plant raw stored text. A new one is made for each test,
 * but it survives an unmount inside a test.
 */
let store: MemorySecureStore;
let vibrate: jest.SpyInstance;
const signals = signalOutcome as jest.MockedFunction<typeof signalOutcome>;
let notices: jest.SpyInstance;
/**
 * Read once before any test assigns Platform.OS. It is a plain assignment, which restoring mocks
 * does not undo, so afterEach puts this value back.
 */
const realOS = Platform.OS;

beforeEach(() => {
  jest.useFakeTimers();
  store = new MemorySecureStore();
  StorageUtil.useStore(store);
  // The sender is shared by the whole module, so a code kept waiting by one test would otherwise
  // still be queued in the next.
  scanSender.reset();
  signals.mockClear();
  (setSoundsMuted as jest.Mock).mockClear();
  // From here no request is answered by itself; a test that forgets to answer sees the screen stay
  // busy.
  fake = installFakeFetch().holdEach();
  requests = fake.held;
  // mockReset also drops an implementation set by an earlier test, such as the promise that never
  // settles, before the default of a granted camera is put back.
  askPermission.mockReset().mockResolvedValue(true);
  // The test setup already mocks Vibration; spying returns that mock, so clear it.
  vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
  vibrate.mockClear();
  // Spied on without a replacement, so the real notice is still drawn and tests can check both the
  // call and the words on the screen.
  notices = jest.spyOn(Notice, 'showNotice');
  // Emptied key by key because the scanner mock holds on to this very object. Props left from the
  // last test would otherwise look like a scanner that is already drawn.
  for (const key of Object.keys(mockScanner)) delete mockScanner[key as keyof typeof mockScanner];
});

afterEach(() => {
  fake.restore();
  Platform.OS = realOS;
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('taking codes', () => {
  it('signs a code held in view once per request, dropping the reports in between', async () => {
    await open(SIGN_IN);
    report('A100');
    // Checked before any time passes: the vibration confirms that the code was taken, not that it
    // was signed.
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(vibrate).toHaveBeenCalledWith(1, false);

    // During the wait: nothing sent yet, repeats dropped without vibration.
    await advance(300);
    report('A100', 'A100');
    // 300 + 299 = 599 ms since the code was taken, one short of the wait. The next single
    // millisecond must release the request, which also shows that the repeats did not restart the
    // wait.
    await advance(299);
    expect(requests).toHaveLength(0);
    await advance(1);
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({
      method: 'PUT',
      json: { barcode: 'A100' },
    });
    expect(requests[0].url).toMatch(/\/activities\/7\/signin$/);

    // During the request: still dropped.
    report('A100');
    // 5000 ms stays below the 8 s after which a request counts as unanswered, so this one is still
    // open. It is also longer than the 1.5 s out of view that makes a code new, so the report
    // after the answer is taken.
    await advance(5000);
    expect(requests).toHaveLength(1);
    expect(vibrate).toHaveBeenCalledTimes(1);

    await requests[0].answer(200, OK);
    expect(within(noticeOf('success')).getByText('簽到成功')).toBeTruthy();

    // The same code, reported again after the end, is signed again.
    report('A100');
    expect(vibrate).toHaveBeenCalledTimes(2);
    await advance(600);
    expect(requests).toHaveLength(2);
    expect(requests[1].json).toEqual({ barcode: 'A100' });
  });

  // No redraw happens between the two reports, so the lock has to close the moment the first is
  // taken. One that took effect only with the next draw would let B200 through as well.
  it('takes only the first of two reports made in the same turn', async () => {
    await open(SIGN_IN);
    report('A100', 'B200');
    await advance(600);
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(requests.map((r) => r.json)).toEqual([{ barcode: 'A100' }]);
  });

  // B200 is dropped, not queued: after 100 + 500 ms only A100 has gone out, and B200 follows only
  // because it is reported again once A100 is answered.
  it('drops a second code shown within 0.6 s and takes it when reported after the end', async () => {
    await open(SIGN_IN);
    report('A100');
    await advance(100);
    report('B200');
    await advance(500);
    await requests[0].answer(200, OK);
    expect(requests.map((r) => r.json)).toEqual([{ barcode: 'A100' }]);

    await takeCode('B200');
    expect(requests.map((r) => r.json)).toEqual([{ barcode: 'A100' }, { barcode: 'B200' }]);
    expect(vibrate).toHaveBeenCalledTimes(2);
  });
});

describe('direction and activity', () => {
  // The defaults for incomplete route params: without a type the direction is sign-out, and
  // without an id the path carries -1. An id of 0 counts as absent, so it gives
  // `/activities/-1/signout` too.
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
    expect(requests[0].json).toEqual({ barcode: 'C300' });

    await requests[0].answer(200, OK);
    // Exactly one notice per code, so a success reported both by the request and by the screen
    // would fail here.
    expect(notices).toHaveBeenCalledTimes(1);
    expect(notices).toHaveBeenCalledWith({ kind: 'success', text, duration: 1000 });
    expect(within(noticeOf('success')).getByText(text)).toBeTruthy();
  });

  // The new params reach the same mounted screen, which must go on signing for activity 7. A
  // request to activity 9 would mean that the params are read again at each scan.
  it('keeps the direction and activity it was opened with', async () => {
    const view = await open({ id: 7, type: EnumSignInOutType.SignIn });
    view.rerender(<Stage params={{ id: 9, type: EnumSignInOutType.SignOut }} />);
    await takeCode('C300');
    expect(requests[0].url).toMatch(/\/activities\/7\/signin$/);
  });
});

describe("the activity cards' counts", () => {
  it('counts each success for its activity, direction and local day, and no refusal', async () => {
    // Months start at 0 in Date, so 7 is August and the local day is counted under 20240802. The
    // two waits of 600 ms do not carry the clock past midnight.
    jest.setSystemTime(new Date(2024, 7, 2, 23, 50, 0));
    // The tally is shared by the module and beforeEach leaves it alone, so successes of earlier
    // tests for activity 7 have to be dropped here for the count of 1 to hold.
    localSigns.clear();
    await open({ id: 7, type: EnumSignInOutType.SignOut, action: '簽退掃描' });
    await takeCode('A100');
    await requests[0].answer(200, OK);
    await takeCode('A101');
    await requests[1].answer(403, { success: false, error: { message: '已簽退', status: 403 } });

    const tally = localSigns.current();
    expect(tally.count(7, 20240802, EnumSignInOutType.SignOut)).toBe(1);
    expect(tally.count(7, 20240802, EnumSignInOutType.SignIn)).toBe(0);
    expect(tally.count(7, 20240803, EnumSignInOutType.SignOut)).toBe(0);
  });
});

describe('failed requests', () => {
  // The server's own message is shown when there is one. The 400 answer carries none and falls
  // back to the general error text.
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
      expect(within(noticeOf('danger')).getByText(text)).toBeTruthy();

      // Only the 600 ms of the new code pass here, less than the 3000 ms of the red notice, so a
      // notice still showing must not hold up the next scan.
      await takeCode('B200');
      expect(requests).toHaveLength(2);
    },
  );

  // The rows are functions because `requests` is filled only while a test runs. An expression
  // reading `requests[0]` in the table itself would run before beforeEach has set it.
  it.each<[string, () => Promise<void>]>([
    ['a refused connection', () => requests[0].fail(new TypeError('Network request failed'))],
    ['no answer within 8 s', () => advance(8000)],
  ])(
    'keeps a code on %s, stored before the amber notice, and takes the next at once',
    async (_case, noAnswer) => {
      await open(SIGN_IN);
      // Collects what the store holds at the very moment a notice is raised. Had the notice come
      // before the write, the first entry would be undefined and parsing it below would throw.
      const storedWhenShown: (string | undefined)[] = [];
      notices.mockImplementation(() => storedWhenShown.push(store.values.get('scan-queue')));
      await takeCode('A100');
      await noAnswer();

      expect(notices).toHaveBeenCalledTimes(1);
      expect(notices.mock.calls[0][0]).toMatchObject({
        kind: 'kept',
        text: '已暫存，連線後自動送出',
      });
      expect(JSON.parse(storedWhenShown[0]!).entries).toEqual([
        expect.objectContaining({
          barcode: 'A100',
          activityId: 7,
          direction: EnumSignInOutType.SignIn,
        }),
      ]);
      expect(screen.getByTestId('scan-waiting')).toHaveTextContent('待送出 1 筆');
      expect(screen.getByTestId('scan-recent-pending')).toHaveTextContent(/A100 · 待送出$/);

      // The next code goes behind the kept one rather than overtaking it.
      report('A200');
      // The second vibration shows that A200 was taken although A100 is still waiting to be sent.
      expect(vibrate).toHaveBeenCalledTimes(2);
    },
  );

  it('answers status 426 with the update dialog only', async () => {
    await open(SIGN_IN);
    await takeCode('A100');
    await requests[0].answer(426, {
      success: false,
      error: { message: '請更新', status: 426 },
    });
    expect(screen.getByText('版本更新')).toBeTruthy();
    expect(screen.queryByText('請更新')).toBeNull();
    // The update dialog stands in for the red notice: the server's message appears nowhere, and no
    // notice is raised next to the dialog.
    expect(notices).not.toHaveBeenCalled();

    await takeCode('B200');
    expect(requests).toHaveLength(2);
  });
});

describe('camera permission', () => {
  it('asks once when first shown and shows the framed scanner when granted', async () => {
    await open(SIGN_IN);
    expect(askPermission).toHaveBeenCalledTimes(1);
    const scanner = screen.getByTestId('fake-scanner');
    // Searched inside the scanner because the frame is passed as its children; layers drawn beside
    // it would not lie over the picture.
    for (const id of ['scan-layer-top', 'scan-layer-left', 'scan-window', 'scan-layer-right']) {
      expect(within(scanner).getByTestId(id)).toBeTruthy();
    }
    // The style prop may be a nested array, so both sides are flattened to plain objects before
    // they are compared.
    const flat = StyleSheet.flatten(within(scanner).getByTestId('scan-layer-bottom').props.style);
    expect(flat).toEqual(StyleSheet.flatten(scanFrame.layerBottom));
    expect(screen.queryByText('Requesting for camera permission')).toBeNull();
  });

  // Each answer is a function so that its promise is made only when the screen asks. A rejected
  // promise built in the table would have nobody to handle it yet.
  it.each`
    case                  | answer                                          | text
    ${'refused'}          | ${() => Promise.resolve(false)}                 | ${'No access to camera'}
    ${'failed'}           | ${() => Promise.reject(new Error('no camera'))} | ${'Requesting for camera permission'}
    ${'not yet answered'} | ${() => new Promise<boolean>(() => {})}         | ${'Requesting for camera permission'}
  `('$case: shows only "$text"', async ({ answer, text }) => {
    askPermission.mockImplementation(answer);
    await open(SIGN_IN);
    // Ten seconds pass to show that the text is final: no timer later brings up the scanner or a
    // notice.
    await advance(10000);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('fake-scanner')).toBeNull();
    expect(notices).not.toHaveBeenCalled();
  });
});

describe('busy indication', () => {
  function overlayColour() {
    // getByTestId throws when there is no overlay, so reading the colour also asserts that the
    // overlay shows.
    const overlay = screen.getByTestId('busy-overlay');
    return StyleSheet.flatten(overlay.props.style).backgroundColor;
  }

  it('on Android shows the transparent overlay while signing, and no spinner in the window', async () => {
    // Set before the screen opens, so that even its first draw sees the platform under test.
    Platform.OS = 'android';
    await open(SIGN_IN);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    report('A100');
    // Checked before the 600 ms are over: the busy sign covers the wait as well as the request.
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
  // The number is how long the code has been held when the screen goes away. At 0 ms the request
  // has yet to be sent and must go out without the screen; at 600 ms it is already out and must
  // not be sent twice.
  it.each`
    when                    | before
    ${'during the wait'}    | ${0}
    ${'during the request'} | ${600}
  `('$when: the request still goes out and its notice shows', async ({ before }) => {
    // Still prints, but records the calls, so a React complaint about work done after the screen
    // has gone fails the test.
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

describe('who was signed', () => {
  const SIGN_OUT: BarcodeScanParams = { id: 7, type: EnumSignInOutType.SignOut };
  // Wraps a record the way the server's success answers carry it, under `result.data`.
  const accepted = (data: unknown) => ({ success: true, result: { data } });

  // Times are shown in local time, which the rows take as eight hours ahead of UTC: 02:03:01Z
  // becomes 10:03:01. A time without a zone is shown as written, and one that can't be read is
  // left out along with its separator, as is an absent role.
  it.each`
    case                          | params      | data                                                                          | line
    ${'signedAt, sign-in'}        | ${SIGN_IN}  | ${{ id: 3, name: '王小明', role: '學員', signedAt: '2026-08-01T02:03:01Z' }}  | ${'簽到 · [學員] 王小明 · 10:03:01'}
    ${'a direction date member'}  | ${SIGN_IN}  | ${{ id: 3, name: '王小明', role: '學員', signInDate: '2026-08-01T10:03:01' }} | ${'簽到 · [學員] 王小明 · 10:03:01'}
    ${'sign-out, offset time'}    | ${SIGN_OUT} | ${{ name: '陳美玲', role: '講師', signOutDate: '2026-08-01T17:30:05+08:00' }} | ${'簽退 · [講師] 陳美玲 · 17:30:05'}
    ${'no role, unreadable time'} | ${SIGN_IN}  | ${{ name: '王小明', signedAt: 'null' }}                                       | ${'簽到 · 王小明'}
  `('$case: shows "$line" below the frame', async ({ params, data, line }) => {
    await open(params);
    await takeCode('A100');
    await requests[0].answer(200, accepted(data));
    const bottom = screen.getByTestId('scan-result');
    expect(within(bottom).getByTestId('signed-line')).toHaveTextContent(line);
    const direction = params.type === EnumSignInOutType.SignIn ? '簽到' : '簽退';
    expect(within(bottom).getByTestId('signed-count')).toHaveTextContent(`本次已${direction} 1 人`);
  });

  // The sign has succeeded whatever the record looks like, so a misshapen one may cost only the
  // line. Notice and count must not depend on it, and reading it must not throw.
  it.each`
    case                 | body
    ${'no result'}       | ${{ success: true }}
    ${'no data'}         | ${accepted(undefined)}
    ${'data null'}       | ${accepted(null)}
    ${'no name'}         | ${accepted({ id: 3, role: '學員', signedAt: '2026-08-01T02:03:01Z' })}
    ${'empty name'}      | ${accepted({ name: '' })}
    ${'name not a text'} | ${accepted({ name: 42 })}
    ${'data a text'}     | ${accepted('ok')}
  `('$case: the notice as always, the count, and no line', async ({ body }) => {
    await open(SIGN_IN);
    await takeCode('A100');
    await requests[0].answer(200, body);
    expect(notices).toHaveBeenCalledWith({ kind: 'success', text: '簽到成功', duration: 1000 });
    expect(screen.queryByTestId('signed-line')).toBeNull();
    expect(screen.getByTestId('signed-count')).toHaveTextContent('本次已簽到 1 人');
  });

  it('keeps the line through a refusal, replaces it on the next success and counts successes', async () => {
    await open(SIGN_IN);
    await takeCode('A100');
    await requests[0].answer(200, accepted({ name: '王小明', role: '學員' }));
    // Shown again after a while out of view.
    await advance(1500);
    // With its own 600 ms and the 1500 ms before this, A100 was last reported 2100 ms ago, so it
    // is taken as a new sighting and can be refused.
    await takeCode('A100');
    await requests[1].answer(409, { success: false, error: { message: '王小明 已簽到過了' } });
    expect(screen.getByTestId('signed-line')).toHaveTextContent('簽到 · [學員] 王小明');
    expect(screen.getByTestId('signed-count')).toHaveTextContent('本次已簽到 1 人');

    await takeCode('B200');
    await requests[2].answer(200, accepted({ name: '陳美玲', role: '講師' }));
    await takeCode('C300');
    await requests[3].answer(200, accepted({ name: '林雅婷', role: '學員' }));
    expect(screen.getByTestId('signed-line')).toHaveTextContent('簽到 · [學員] 林雅婷');
    // Four requests but three successes, A100, B200 and C300; the 409 in between adds nothing.
    expect(screen.getByTestId('signed-count')).toHaveTextContent('本次已簽到 3 人');
  });
});

describe('manual entry', () => {
  async function openDialog() {
    fireEvent.press(screen.getByLabelText('手動輸入'));
    return screen.getByPlaceholderText('輸入條碼');
  }

  // Tries both ways of submitting, the button and the keyboard's submit key, since each has to
  // refuse a blank code. The dialog stays open for another try.
  it.each(['', '   '])('sends nothing for the code "%s"', async (typed) => {
    await open(SIGN_IN);
    const field = await openDialog();
    fireEvent.changeText(field, typed);
    fireEvent.press(screen.getByText('送出'));
    fireEvent(field, 'submitEditing');
    await advance(5000);
    expect(requests).toHaveLength(0);
    expect(vibrate).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('輸入條碼')).toBeTruthy();
  });

  // Only the outer spaces go: `'  A 100 '` is sent as `'A 100'`, because a space inside may belong
  // to the code.
  it('signs a typed code as a scanned one, trimmed, and closes', async () => {
    await open(SIGN_IN);
    fireEvent.changeText(await openDialog(), '  A 100 ');
    fireEvent.press(screen.getByText('送出'));
    expect(screen.queryByPlaceholderText('輸入條碼')).toBeNull();
    expect(vibrate).toHaveBeenCalledTimes(1);
    await advance(599);
    expect(requests).toHaveLength(0);
    await advance(1);
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ method: 'PUT', json: { barcode: 'A 100' } });
    expect(requests[0].url).toMatch(/\/activities\/7\/signin$/);
    await requests[0].answer(200, OK);
    expect(notices).toHaveBeenCalledWith({ kind: 'success', text: '簽到成功', duration: 1000 });
  });

  it('takes no camera codes while open, and again once cancelled', async () => {
    await open(SIGN_IN);
    await openDialog();
    report('A100');
    // Longer than the 600 ms wait, so a code taken behind the dialog would have been sent by now.
    await advance(1000);
    expect(requests).toHaveLength(0);
    expect(vibrate).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('取消'));
    expect(screen.queryByPlaceholderText('輸入條碼')).toBeNull();
    // The sighting ignored while the dialog was open must not count as an answer to A100;
    // otherwise this report would be dropped as a repeat.
    await takeCode('A100');
    expect(requests.map((r) => r.json)).toEqual([{ barcode: 'A100' }]);
  });

  // The typed code is neither sent nor queued while the lock is held. It stays in the open field,
  // so the user only has to press the button again after the answer.
  it('holds a typed code while a scanned one is being signed', async () => {
    await open(SIGN_IN);
    await takeCode('A100');
    fireEvent.changeText(await openDialog(), 'B200');
    fireEvent.press(screen.getByText('送出'));
    expect(requests).toHaveLength(1);
    expect(screen.getByPlaceholderText('輸入條碼').props.value).toBe('B200');

    await requests[0].answer(200, OK);
    fireEvent.press(screen.getByText('送出'));
    await advance(600);
    expect(requests.map((r) => r.json)).toEqual([{ barcode: 'A100' }, { barcode: 'B200' }]);
  });
});

describe('torch', () => {
  it('shows its button only once the camera says it has one, and toggles it', async () => {
    await open(SIGN_IN);
    expect(screen.queryByLabelText('手電筒')).toBeNull();
    expect(mockScanner.torch).toBe(false);
    // An explicit "no torch" has to act like no report at all: the button stays away.
    act(() => mockScanner.onTorchAvailable!(false));
    expect(screen.queryByLabelText('手電筒')).toBeNull();

    act(() => mockScanner.onTorchAvailable!(true));
    fireEvent.press(screen.getByLabelText('手電筒'));
    expect(mockScanner.torch).toBe(true);
    fireEvent.press(screen.getByLabelText('手電筒'));
    expect(mockScanner.torch).toBe(false);
  });
});

describe('scanner failures', () => {
  it('says in words that scanning cannot start, in place of the picture', async () => {
    await open(SIGN_IN);
    // The torch is made available first, so the missing button further down is due to the failure
    // and not to a camera without a torch.
    act(() => mockScanner.onTorchAvailable!(true));
    act(() => mockScanner.onFailure!());
    expect(screen.getByText('無法啟動條碼辨識，請返回後再試一次')).toBeTruthy();
    expect(screen.queryByTestId('fake-scanner')).toBeNull();
    expect(screen.queryByLabelText('手電筒')).toBeNull();
    // A typed code can still be signed.
    fireEvent.press(screen.getByLabelText('手動輸入'));
    fireEvent.changeText(screen.getByPlaceholderText('輸入條碼'), 'A100');
    fireEvent.press(screen.getByText('送出'));
    await advance(600);
    expect(requests).toHaveLength(1);
  });

  it('tells how to allow the camera when it is refused', async () => {
    askPermission.mockResolvedValue(false);
    await open(SIGN_IN);
    expect(screen.getByText('No access to camera')).toBeTruthy();
    expect(screen.getByText('請在瀏覽器或系統設定中允許使用相機')).toBeTruthy();
  });
});

describe('one answer per code', () => {
  it('signs a code held in view for 10 s once, and again after 1.5 s out of view', async () => {
    await open(SIGN_IN);
    let answered = false;
    // 100 reports, 100 ms apart. The request goes out at 600 ms and is answered in the round that
    // starts there; the 94 reports from then on must not count as new, as the code never leaves
    // the view.
    for (let t = 0; t < 10_000; t += 100) {
      report('A100');
      if (requests.length === 1 && !answered) {
        answered = true;
        await requests[0].answer(200, OK);
      }
      await advance(100);
    }
    expect(answered).toBe(true);
    expect(requests).toHaveLength(1);
    expect(vibrate).toHaveBeenCalledTimes(1);

    // The last report came at 9900 ms, so 1600 ms have passed when the code is shown again, just
    // over the 1.5 s gap.
    await advance(1500);
    await takeCode('A100');
    expect(requests).toHaveLength(2);
  });

  // Typing is deliberate, so the check that drops a code still in view does not apply to it, and
  // the same text is sent a second time.
  it('sends a typed code even when the camera has just taken it', async () => {
    await open(SIGN_IN);
    await takeCode('A100');
    await requests[0].answer(200, OK);
    fireEvent.press(screen.getByLabelText('手動輸入'));
    fireEvent.changeText(screen.getByPlaceholderText('輸入條碼'), 'A100');
    fireEvent.press(screen.getByText('送出'));
    await advance(600);
    expect(requests.map((r) => r.json)).toEqual([{ barcode: 'A100' }, { barcode: 'A100' }]);
    // …and the camera's sighting of it right after is the same answer, not a new one.
    await takeCode('A100');
    expect(requests).toHaveLength(2);
  });
});

describe('the result panel', () => {
  const accepted = (data: unknown) => ({ success: true, result: { data } });

  it('shows the outcome, the name and the count in large type, and signals each outcome once', async () => {
    await open(SIGN_IN);
    await takeCode('A100');
    await requests[0].answer(200, accepted({ name: '王小明', role: '學員' }));
    const panel = screen.getByTestId('scan-result');
    expect(within(panel).getByTestId('scan-result-word')).toHaveTextContent('簽到成功');
    const name = within(panel).getByTestId('scan-result-name');
    expect(name).toHaveTextContent('王小明');
    expect(StyleSheet.flatten(name.props.style).fontSize).toBeGreaterThanOrEqual(24);
    // Wrapping, never cut.
    expect(name.props.numberOfLines).toBeUndefined();
    // The whole list of calls is compared, so a signal given twice for one outcome fails too.
    expect(signals.mock.calls).toEqual([['success']]);

    await takeCode('B200');
    await requests[1].answer(409, { success: false, error: { message: '王小明 已簽到過了' } });
    expect(within(panel).getByTestId('scan-result-word')).toHaveTextContent('未通過');
    expect(within(panel).getByTestId('scan-result-detail')).toHaveTextContent('王小明 已簽到過了');
    // The name of the last person signed must not stand under a refusal, where it would read as
    // the one refused.
    expect(within(panel).queryByTestId('scan-result-name')).toBeNull();
    expect(within(panel).getByTestId('signed-count')).toHaveTextContent('本次已簽到 1 人');
    expect(signals.mock.calls).toEqual([['success'], ['refusal']]);
  });

  it.each`
    params                                    | shown
    ${{ ...SIGN_IN, title: '春季講座 2026' }} | ${'春季講座 2026'}
    ${SIGN_IN}                                | ${undefined}
  `('shows the activity title $shown above the scanner', async ({ params, shown }) => {
    await open(params);
    const title = screen.queryByTestId('scan-activity-title');
    if (shown) expect(title).toHaveTextContent(shown);
    else expect(title).toBeNull();
  });
});

describe('choices kept on the device', () => {
  // Reads the store afresh at each call, and an empty object stands for nothing saved yet, so a
  // check made too early fails on the content instead of on parsing.
  const stored = () => JSON.parse(store.values.get('scan-preferences') ?? '{}');

  it('mutes and unmutes the sounds, and starts muted next time', async () => {
    const view = await open(SIGN_IN);
    expect(setSoundsMuted).toHaveBeenLastCalledWith(false);
    fireEvent.press(screen.getByLabelText('靜音'));
    expect(setSoundsMuted).toHaveBeenLastCalledWith(true);
    // Saving is asynchronous; this lets the write finish before the store is read and the screen
    // taken down.
    await act(async () => {});
    expect(stored()).toMatchObject({ muted: true });
    view.unmount();

    await open(SIGN_IN);
    expect(setSoundsMuted).toHaveBeenLastCalledWith(true);
    fireEvent.press(screen.getByLabelText('開啟聲音'));
    expect(setSoundsMuted).toHaveBeenLastCalledWith(false);
    expect(screen.getByLabelText('靜音')).toBeTruthy();
  });

  it('with the scanner alone, the camera is off and not asked for, next time as well', async () => {
    const view = await open(SIGN_IN);
    expect(screen.getByTestId('fake-scanner')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('外接掃描器'));
    expect(screen.queryByTestId('fake-scanner')).toBeNull();
    expect(screen.getByText('相機已關閉，請用外接掃描器讀取條碼')).toBeTruthy();
    expect(screen.getByLabelText('外接掃描器').props.accessibilityState).toMatchObject({
      selected: true,
    });
    await act(async () => {});
    view.unmount();

    // mockClear forgets the calls but keeps the granted answer, which the screen needs further
    // down when the camera is turned on again.
    askPermission.mockClear();
    await open(SIGN_IN);
    expect(askPermission).not.toHaveBeenCalled();
    expect(screen.queryByTestId('fake-scanner')).toBeNull();
    // Turned off again: the camera is asked for and shown.
    fireEvent.press(screen.getByLabelText('外接掃描器'));
    await act(async () => {});
    expect(askPermission).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('fake-scanner')).toBeTruthy();
  });

  it('offers "切換鏡頭" only with two cameras, and keeps the one chosen', async () => {
    const view = await open(SIGN_IN);
    // A single camera leaves nothing to switch to. With two, pressing the button moves from `back`
    // to `front`, and that name is handed to the scanner and saved.
    act(() => mockScanner.onCameras!(['back'], 'back'));
    expect(screen.queryByLabelText('切換鏡頭')).toBeNull();
    act(() => mockScanner.onCameras!(['back', 'front'], 'back'));
    fireEvent.press(screen.getByLabelText('切換鏡頭'));
    expect(mockScanner.camera).toBe('front');
    await act(async () => {});
    expect(stored()).toMatchObject({ camera: 'front' });
    view.unmount();

    await open(SIGN_IN);
    expect(mockScanner.camera).toBe('front');
  });

  // Text that is not JSON must neither stop the screen from opening nor change its defaults:
  // camera on, sounds on.
  it('reads unreadable stored choices as the defaults', async () => {
    store.values.set('scan-preferences', '{not json');
    await open(SIGN_IN);
    expect(screen.getByTestId('fake-scanner')).toBeTruthy();
    expect(screen.getByLabelText('靜音')).toBeTruthy();
  });
});

describe('the camera in the background', () => {
  it('stops while another screen is in front and starts again when it is back', async () => {
    await open(SIGN_IN);
    expect(screen.getByTestId('fake-scanner')).toBeTruthy();
    // The screen stays mounted, as it does beneath another one in a stack, so only this event can
    // tell it to let go of the camera.
    act(() => mockNavigationListeners.blur!());
    expect(screen.queryByTestId('fake-scanner')).toBeNull();
    act(() => mockNavigationListeners.focus!());
    expect(screen.getByTestId('fake-scanner')).toBeTruthy();
  });
});
