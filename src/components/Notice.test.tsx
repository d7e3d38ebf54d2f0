import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet } from 'react-native';

import { Probe, renderProbe } from '../testing/renderProbe';
import { Theme } from '../theme/Theme';
import { AppProviders } from './AppProviders';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('notices', () => {
  it.each([
    ['showSuccess without a duration', (p: Probe) => p.showSuccess('已完成'), 1000, 'success'],
    ['showError without a duration', (p: Probe) => p.showError('失敗了'), 3000, 'danger'],
    ['showSuccess for 4 seconds', (p: Probe) => p.showSuccess('已更新', 4000), 4000, 'success'],
    ['showError for 1.5 seconds', (p: Probe) => p.showError('不行', 1500), 1500, 'danger'],
  ])('%s closes after its duration', (_case, show, duration, kind) => {
    const probe = renderProbe();
    act(() => show(probe));

    expect(screen.getByTestId(`notice-${kind}`)).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(duration - 1));
    expect(screen.getByTestId(`notice-${kind}`)).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId(`notice-${kind}`)).toBeNull();
  });

  it.each([
    ['danger', (p: Probe) => p.showError('紅色'), Theme.color.danger],
    ['success', (p: Probe) => p.showSuccess('綠色'), Theme.color.success],
  ])('a %s notice is drawn in its colour with the text and "確定"', (kind, show, colour) => {
    const probe = renderProbe();
    act(() => show(probe));

    const notice = screen.getByTestId(`notice-${kind}`);
    expect(StyleSheet.flatten(notice.props.style).backgroundColor).toBe(colour);
    expect(notice).toHaveTextContent(/^(紅色|綠色)確定$/);
  });

  it('sits at the top of the screen', () => {
    const probe = renderProbe();
    act(() => probe.showSuccess('在上方'));

    let node = screen.getByTestId('notice-success').parent;
    let placed: { top?: unknown; bottom?: unknown } | undefined;
    while (node && !placed) {
      const style = StyleSheet.flatten(node.props.style) ?? {};
      if (style.position === 'absolute') placed = style;
      node = node.parent;
    }
    expect(placed?.top).toBe(0);
    expect(placed?.bottom).toBeUndefined();
  });

  it('"確定" closes the notice at once', () => {
    const probe = renderProbe();
    act(() => probe.showError('馬上關閉'));
    fireEvent.press(screen.getByText('確定'));

    expect(screen.queryByText('馬上關閉')).toBeNull();
  });

  it('a new notice replaces the shown one and keeps its own duration', () => {
    const probe = renderProbe();
    act(() => probe.showError('第一則'));
    act(() => jest.advanceTimersByTime(2500));
    act(() => probe.showSuccess('第二則', 1000));

    expect(screen.queryByText('第一則')).toBeNull();
    act(() => jest.advanceTimersByTime(600));
    // The first notice's timer must not close the second one.
    expect(screen.getByText('第二則')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(400));
    expect(screen.queryByText('第二則')).toBeNull();
  });

  it('stays up after the screen that opened it is gone', () => {
    const ref = createRef<Probe>();
    const { rerender } = render(
      <AppProviders>
        <Probe ref={ref} />
      </AppProviders>,
    );
    act(() => ref.current!.showError('仍然顯示'));
    rerender(<AppProviders>{null}</AppProviders>);

    expect(screen.getByText('仍然顯示')).toBeOnTheScreen();
  });
});
