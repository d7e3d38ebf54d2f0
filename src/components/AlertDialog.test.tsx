/*
 * Tests alerts through AppProviders, which mounts the dialog host: showAlert only emits a request,
 * and the host queues it and draws the first one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showAlert } from './AlertDialog';
import { AppProviders } from './AppProviders';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AlertDialog', () => {
  it('shows alerts one after another and runs only the pressed button', () => {
    render(<AppProviders>{null}</AppProviders>);
    const first = jest.fn();
    const second = jest.fn();
    // Both requests arrive before the host draws again; it appends each to the current queue, so
    // the second does not replace the first.
    act(() => {
      showAlert({ title: '第一個', message: '一', buttons: [{ text: '好', onPress: first }] });
      showAlert({
        title: '第二個',
        message: '二',
        buttons: [{ text: '是', onPress: second }, { text: '否' }],
      });
    });

    expect(screen.getByText('第一個')).toBeOnTheScreen();
    expect(screen.queryByText('第二個')).toBeNull();
    fireEvent.press(screen.getByText('好'));
    expect(first).toHaveBeenCalledTimes(1);

    expect(screen.getByText('第二個')).toBeOnTheScreen();
    // This button has no onPress, so the press only takes the alert off the queue.
    fireEvent.press(screen.getByText('否'));
    act(() => jest.runOnlyPendingTimers());
    expect(second).not.toHaveBeenCalled();
    expect(screen.queryByText('第二個')).toBeNull();
  });

  it('outlives the screen that opened it', () => {
    const { rerender } = render(
      <AppProviders>
        <></>
      </AppProviders>,
    );
    act(() => showAlert({ title: '仍在', message: '畫面已離開', buttons: [{ text: '確定' }] }));
    // Only the children change; the host beside them stays mounted and keeps its queue.
    rerender(<AppProviders>{null}</AppProviders>);

    expect(screen.getByText('仍在')).toBeOnTheScreen();
  });
});
