/*
 * Opens notices through a probe component or directly through showNotice, and checks how long they
 * stay, how they look and where they sit. Requests travel to the host at the root of AppProviders,
 * which holds at most one notice and its timer, so the tests read the band from the screen rather
 * than from the caller. The top offset lives outside React and outlasts a render, which makes the
 * order of the header cases matter. Timers are faked throughout, so durations are stepped exactly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { HeaderHeightContext } from '@react-navigation/elements';
import {
  NavigationContext,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { StyleSheet } from 'react-native';

import { Probe, renderProbe } from '../testing/renderProbe';
import { Theme } from '../theme/Theme';
import { AppProviders } from './AppProviders';
import { showNotice } from './Notice';
import { ScreenFrame } from './ScreenFrame';

// Faked before anything is rendered, so the timeout the host sets on showing a notice is one the
// tests can advance.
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
    // One millisecond short of the duration the band must still be there, and the next one removes
    // it: for 1000 that is 999, then 1. A timer that is too short fails the first check, one that
    // is too long the second.
    act(() => jest.advanceTimersByTime(duration - 1));
    expect(screen.getByTestId(`notice-${kind}`)).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId(`notice-${kind}`)).toBeNull();
  });

  it.each([
    ['danger', (p: Probe) => p.showError('紅色'), '紅色', Theme.color.danger, Theme.color.white],
    [
      'success',
      (p: Probe) => p.showSuccess('綠色'),
      '綠色',
      Theme.color.success,
      Theme.color.black,
    ],
  ])(
    'a %s notice is drawn in its colour with the text and "確定", both readable on it',
    (kind, show, text, colour, ink) => {
      const probe = renderProbe();
      act(() => show(probe));

      const notice = screen.getByTestId(`notice-${kind}`);
      expect(StyleSheet.flatten(notice.props.style).backgroundColor).toBe(colour);
      // The text content joins the glyph, the message and the button label in drawing order, so
      // the anchors also prove that nothing else, such as an action button, is in the band.
      expect(notice).toHaveTextContent(/^[✕✓](紅色|綠色)確定$/);
      for (const label of [text, '確定']) {
        expect(StyleSheet.flatten(screen.getByText(label).props.style).color).toBe(ink);
      }
    },
  );

  it('draws a kept scan in amber with a mark of its own, so colour is not the only sign', () => {
    renderProbe();
    // Sent straight to showNotice; the probe is rendered first because a request needs a mounted
    // host listening for it.
    act(() => showNotice({ kind: 'kept', text: '已暫存', duration: 3000 }));

    const notice = screen.getByTestId('notice-kept');
    expect(StyleSheet.flatten(notice.props.style).backgroundColor).toBe(Theme.color.kept);
    expect(notice).toHaveTextContent(/^\u25F7已暫存確定$/);
    expect(StyleSheet.flatten(screen.getByText('已暫存').props.style).color).toBe(
      Theme.color.black,
    );
  });

  /** The style of the band's absolutely placed wrapper. */
  function placement() {
    // The test ID sits on the band, while the position is set on a wrapper further up, so the
    // search climbs through the parents until it meets an absolute style.
    let node = screen.getByTestId('notice-success').parent;
    while (node) {
      const style = StyleSheet.flatten(node.props.style) ?? {};
      if (style.position === 'absolute') return style;
      node = node.parent;
    }
    // With no such parent the callers' optional chaining yields undefined, so a check of top
    // against a number fails instead of throwing.
    return undefined;
  }

  it('sits at the top of the screen', () => {
    const probe = renderProbe();
    act(() => probe.showSuccess('在上方'));

    expect(placement()?.top).toBe(0);
    expect(placement()?.bottom).toBeUndefined();
  });

  /** A screen's content as the navigator draws it: under a header bar of that height. */
  function ScreenContent({ headerHeight, focused }: { headerHeight: number; focused: boolean }) {
    // Just enough of a navigation object for useIsFocused: it reads isFocused and subscribes
    // through addListener, which must return an unsubscribe function. Focus never changes here, so
    // no listener is ever called.
    const navigation = {
      isFocused: () => focused,
      addListener: () => () => undefined,
    } as unknown as NavigationProp<ParamListBase>;
    return (
      <NavigationContext.Provider value={navigation}>
        <HeaderHeightContext.Provider value={headerHeight}>
          <ScreenFrame>{null}</ScreenFrame>
        </HeaderHeightContext.Provider>
      </NavigationContext.Provider>
    );
  }

  it.each([
    ['a screen with a header bar', [{ headerHeight: 64, focused: true }], 64],
    [
      'the focused one of two screens',
      [
        { headerHeight: 0, focused: false },
        { headerHeight: 56, focused: true },
      ],
      56,
    ],
    // Last, so the next test starts without a header bar again.
    ['a screen without one', [{ headerHeight: 0, focused: true }], 0],
  ])('opens under the header bar of %s', (_case, screens, top) => {
    const ref = createRef<Probe>();
    render(
      <AppProviders>
        <Probe ref={ref} />
        {screens.map((props, index) => (
          <ScreenContent key={index} {...props} />
        ))}
      </AppProviders>,
    );
    // By now the effects of the rendered screens have run, and only a focused one reports its
    // header height. With heights 0 and 56 and the second focused, top is 56.
    act(() => ref.current!.showSuccess('在標題列下'));

    expect(placement()?.top).toBe(top);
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
    // At 2500 ms the first notice has 500 ms left of its 3000. The 600 ms step below passes that
    // point while the second has used 600 of its 1000, and the last 400 ms end it exactly on time.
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
    // The providers stay mounted and only the probe goes, so the notice has to be held by the host
    // and not by the component that asked for it.
    rerender(<AppProviders>{null}</AppProviders>);

    expect(screen.getByText('仍然顯示')).toBeOnTheScreen();
  });
});
