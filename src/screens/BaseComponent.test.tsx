/*
 * Calls the error and upgrade methods of a rendered probe and checks what reaches the screen: a
 * red notice or the update dialog. Fake timers run in each test, so a notice's life can be stepped
 * through by the millisecond, and timers still pending are run before a dialog is expected to be
 * gone or still open. `Linking.openURL` is replaced before each test, so no browser opens and its
 * calls can be counted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, Linking } from 'react-native';

import { AppConfig } from '../config/AppConfig';
import { renderProbe } from '../testing/renderProbe';

const UPDATE_TITLE = '版本更新';
const UPDATE_MESSAGE = '點選"確定"開啟更新頁面';

let openURL: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  // Must give a promise: `openDownloadPage` chains `.catch` on the result, and a mock returning
  // undefined would throw there.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

afterEach(() => {
  jest.useRealTimers();
  openURL.mockRestore();
});

describe('handleError', () => {
  // The text '426' fails the strict comparison with the number, so those rows end as ordinary
  // notices. A message that is missing, empty or not text gives way to the general sentence.
  it.each([
    ['an absent value', undefined, '發生不知的錯誤'],
    ['null', null, '發生不知的錯誤'],
    ['a value without members', {}, '發生不知的錯誤'],
    ['an empty message', { message: '' }, '發生不知的錯誤'],
    ['a message that is not text', { message: 42 }, '發生不知的錯誤'],
    ['a server message', { message: '帳號或密碼錯誤' }, '帳號或密碼錯誤'],
    ['another status', { status: 500, message: '伺服器忙碌' }, '伺服器忙碌'],
    ['426 as text', { status: '426', message: '請更新版本' }, '請更新版本'],
    ['426 as text without message', { status: '426' }, '發生不知的錯誤'],
    ['a thrown Error', new Error('磁碟已滿'), '磁碟已滿'],
  ])('shows %s as a red notice for 3 seconds', (_case, error, text) => {
    const probe = renderProbe();
    act(() => probe.handleError(error));

    expect(screen.getByTestId('notice-danger')).toHaveTextContent(text, { exact: false });
    expect(screen.queryByText(UPDATE_TITLE)).toBeNull();
    // `showError` defaults to 3000 ms: at 2999 the text must still stand, and one millisecond
    // later it must be gone.
    act(() => jest.advanceTimersByTime(2999));
    expect(screen.getByText(text)).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText(text)).toBeNull();
  });

  it.each([
    ['with a message', { status: 426, message: '此版本已停用' }],
    ['without a message', { status: 426 }],
  ])('opens only the update dialog for the number 426 %s', (_case, error) => {
    const probe = renderProbe();
    act(() => probe.handleError(error));

    expect(screen.getByText(UPDATE_TITLE)).toBeOnTheScreen();
    expect(screen.getByText(UPDATE_MESSAGE)).toBeOnTheScreen();
    expect(screen.queryByTestId('notice-danger')).toBeNull();
    // `handleError` returns before `showError` for the number 426, so the server's own message is
    // dropped.
    expect(screen.queryByText('此版本已停用')).toBeNull();
  });
});

describe('the update dialog', () => {
  it('offers "確定" then "取消"', () => {
    const probe = renderProbe();
    act(() => probe.showUpgradeRequired());
    // Matches come in tree order, so the array also proves which button stands first.
    const texts = screen.getAllByText(/^(確定|取消)$/).map((node) => node.props.children as string);
    expect(texts).toEqual(['確定', '取消']);
  });

  it('"確定" opens the download page and closes the dialog', async () => {
    const probe = renderProbe();
    act(() => probe.showUpgradeRequired());
    await act(async () => fireEvent.press(screen.getByText('確定')));

    expect(openURL).toHaveBeenCalledTimes(1);
    expect(openURL).toHaveBeenCalledWith(AppConfig.appDownload.url);
    act(() => jest.runOnlyPendingTimers());
    expect(screen.queryByText(UPDATE_TITLE)).toBeNull();
  });

  it('"取消" closes the dialog and opens nothing', () => {
    const probe = renderProbe();
    act(() => probe.showUpgradeRequired());
    fireEvent.press(screen.getByText('取消'));

    act(() => jest.runOnlyPendingTimers());
    expect(screen.queryByText(UPDATE_TITLE)).toBeNull();
    expect(openURL).not.toHaveBeenCalled();
  });

  it('stays open after a tap beside it and the back key', () => {
    // Collects the handlers registered during the test, so that the test can act as the back key
    // by calling them itself.
    const backListeners: Parameters<typeof BackHandler.addEventListener>[1][] = [];
    const addListener = jest
      .spyOn(BackHandler, 'addEventListener')
      .mockImplementation((_event, handler) => {
        backListeners.push(handler);
        return { remove: () => undefined };
      });
    try {
      const probe = renderProbe();
      act(() => probe.showUpgradeRequired());
      // Beside the dialog: hidden from screen readers, which keep to the dialog.
      const backdrop = screen.getByLabelText('關閉', { includeHiddenElements: true });
      fireEvent.press(backdrop);
      expect(backListeners.length).toBeGreaterThan(0);
      let handled: (boolean | null | undefined)[] = [];
      act(() => {
        handled = backListeners.map((listener) =>
          listener({ type: 'hardwareBackPress', timeStamp: Date.now() }),
        );
      });
      act(() => jest.runOnlyPendingTimers());

      // A handler returning true tells React Native that the key is dealt with, which keeps the
      // default action from following.
      expect(handled).toContain(true);
      expect(screen.getByText(UPDATE_TITLE)).toBeOnTheScreen();
      expect(openURL).not.toHaveBeenCalled();
    } finally {
      // `afterEach` restores only `openURL`, so this spy has to be undone here even when an
      // expectation fails.
      addListener.mockRestore();
    }
  });

  it('shows a red notice when the browser cannot be opened', async () => {
    // Replaces the resolved promise from `beforeEach`, so the press runs into the `.catch` of
    // `openDownloadPage`.
    openURL.mockRejectedValue(new Error('no browser'));
    const probe = renderProbe();
    act(() => probe.showUpgradeRequired());
    await act(async () => fireEvent.press(screen.getByText('確定')));

    expect(screen.getByTestId('notice-danger')).toHaveTextContent('無法開啟更新頁面', {
      exact: false,
    });
  });
});
