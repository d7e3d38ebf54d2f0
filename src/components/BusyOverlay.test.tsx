/*
 * Renders the overlay inside the app's providers and checks that it is absent while not visible
 * and, once shown, fills its parent with the expected backdrop and spinner colours.
 */
import { render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { Theme } from '../theme/Theme';
import { AppProviders } from './AppProviders';
import { BusyOverlay, type BusyOverlayProps } from './BusyOverlay';

function renderOverlay(props: BusyOverlayProps) {
  render(
    <AppProviders>
      <BusyOverlay {...props} />
    </AppProviders>,
  );
}

describe('BusyOverlay', () => {
  it('draws nothing while not visible', () => {
    renderOverlay({ visible: false });

    // `queryByTestId` gives null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });

  // The empty props object exercises the default colours; each other row overrides one colour and
  // expects the other to keep its default.
  it.each([
    ['its common form', {}, Theme.color.spinnerOverlay, Theme.color.master],
    [
      'a transparent backdrop',
      { overlayColor: Theme.color.transparent },
      Theme.color.transparent,
      Theme.color.master,
    ],
    ['another spinner colour', { color: Theme.color.white }, Theme.color.spinnerOverlay, '#fff'],
  ])('covers everything and takes the touches in %s', (_case, props, backdrop, spinner) => {
    renderOverlay({ visible: true, ...props });

    const overlay = screen.getByTestId('busy-overlay');
    // Flattening merges nested style arrays, so the checks see the values that win.
    const style = StyleSheet.flatten(overlay.props.style);
    expect(style).toMatchObject({ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 });
    expect(style.backgroundColor).toBe(backdrop);
    expect(overlay.props.pointerEvents).toBe('auto');
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(spinner);
  });
});
