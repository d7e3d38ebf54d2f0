/*
 * Checks when the header buttons stand in a row and when they fold into one menu, by setting the
 * window's width and text size before rendering. The menu case listens for the alert request
 * itself, so no alert host has to be drawn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { alertRequests } from '../state/hosts';
import { ScanHeaderButtons, type ScanHeaderButtonsProps } from './ScanHeaderButtons';

/**
 * Without onByName there are five actions, matching the labels below; a test can override single
 * values.
 */
function props(change: Partial<ScanHeaderButtonsProps> = {}): ScanHeaderButtonsProps {
  return {
    muted: false,
    keyboardScannerOnly: false,
    canSwitchCamera: true,
    torchAvailable: true,
    torchOn: false,
    title: '簽到掃描',
    onToggleMuted: jest.fn(),
    onToggleKeyboardScannerOnly: jest.fn(),
    onSwitchCamera: jest.fn(),
    onToggleTorch: jest.fn(),
    onManualEntry: jest.fn(),
    ...change,
  };
}

const initial = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };

function windowOf(width: number, fontScale: number) {
  const window = { width, height: 844, fontScale, scale: 2 };
  Dimensions.set({ window, screen: window });
}

// Dimensions is global, so a size left behind would reach the next test.
afterEach(() => Dimensions.set(initial));

/**
 * In the order the component builds its actions, which the menu test relies on.
 */
const LABELS = ['靜音', '外接掃描器', '切換鏡頭', '手電筒', '手動輸入'];

describe('the scan header buttons', () => {
  it.each([
    ['a phone at text size 1: in a row', 390, 1, false],
    ['a phone at 200 %: folded', 390, 2, true],
    ['a 195-point window: folded', 195, 1, true],
    ['a tablet at 200 %: in a row', 1024, 2, false],
  ])('%s', async (_name, width, fontScale, folded) => {
    // The back button and a four-character title take 96 + 80 = 176 points at text size 1. A
    // 195-point window leaves 19 for five buttons, so it folds.
    windowOf(width, fontScale);
    render(<ScanHeaderButtons {...props()} />);
    // The glyphs' font loads after the first draw.
    await act(async () => {});
    expect(screen.queryByLabelText('更多') !== null).toBe(folded);
    for (const label of LABELS) expect(screen.queryByLabelText(label) === null).toBe(folded);
  });

  it('offers every action in the menu, each doing what its button does', async () => {
    windowOf(195, 1);
    const given = props();
    const alerts: { buttons: { text: string; onPress?: () => void }[] }[] = [];
    const stop = alertRequests.listen((alert) => alerts.push(alert));
    render(<ScanHeaderButtons {...given} />);
    await act(async () => {});
    fireEvent.press(screen.getByLabelText('更多'));
    stop();
    expect(alerts[0].buttons.map((button) => button.text)).toEqual([...LABELS, '取消']);
    // Index 3 is 手電筒, the torch.
    alerts[0].buttons[3].onPress?.();
    expect(given.onToggleTorch).toHaveBeenCalledTimes(1);
  });
});
