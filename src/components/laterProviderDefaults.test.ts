import {
  LaterAccessibilityInfo,
  LaterMD2DarkTheme,
  LaterMD3DarkTheme,
  provideProviderDefaults,
} from './laterProviderDefaults';

const dark = { dark: true, colors: { surface: '#121212' } };

describe('the toolkit fallbacks that come with the later chunk', () => {
  it('are empty before the later chunk has arrived', () => {
    // Until then each read falls to a fresh empty object, so spreading copies no keys and nothing
    // throws.
    expect({ ...LaterMD3DarkTheme }).toEqual({});
    expect((LaterMD3DarkTheme as typeof dark).colors).toBeUndefined();
    expect('dark' in LaterMD3DarkTheme).toBe(false);
  });

  it('then answer as the real ones: read, spread, asked and listed', () => {
    const isReduceMotionEnabled = jest.fn(async () => true);
    provideProviderDefaults({
      AccessibilityInfo: { isReduceMotionEnabled },
      Appearance: {},
      MD2DarkTheme: { dark: true },
      MD2LightTheme: {},
      MD3DarkTheme: dark,
    });

    expect((LaterMD3DarkTheme as typeof dark).colors.surface).toBe('#121212');
    expect({ ...LaterMD3DarkTheme, roundness: 4 }).toEqual({ ...dark, roundness: 4 });
    expect('colors' in LaterMD3DarkTheme).toBe(true);
    // Object.keys keeps only keys whose descriptor is enumerable, so this exercises the descriptor
    // trap as well as the key list.
    expect(Object.keys(LaterMD3DarkTheme)).toEqual(['dark', 'colors']);
    expect({ ...LaterMD2DarkTheme }).toEqual({ dark: true });
    // Its methods are the real ones.
    void (LaterAccessibilityInfo as { isReduceMotionEnabled: () => void }).isReduceMotionEnabled();
    expect(isReduceMotionEnabled).toHaveBeenCalledTimes(1);
  });
});
