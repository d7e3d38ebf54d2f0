import { LaterMD2DarkTheme, LaterMD3DarkTheme, providePaperThemes } from './laterPaperThemes';

const dark = { dark: true, colors: { surface: '#121212' } };

describe('the toolkit themes that come with the later chunk', () => {
  it('are empty before the later chunk has arrived', () => {
    expect({ ...LaterMD3DarkTheme }).toEqual({});
    expect((LaterMD3DarkTheme as typeof dark).colors).toBeUndefined();
    expect('dark' in LaterMD3DarkTheme).toBe(false);
  });

  it('then answer as the real theme: read, spread, asked and listed', () => {
    providePaperThemes({ MD2DarkTheme: { dark: true }, MD2LightTheme: {}, MD3DarkTheme: dark });

    expect((LaterMD3DarkTheme as typeof dark).colors.surface).toBe('#121212');
    // Spreading goes through the proxy's ownKeys and getOwnPropertyDescriptor traps, so surface
    // and dark come from the real theme and roundness is added on top.
    expect({ ...LaterMD3DarkTheme, roundness: 4 }).toEqual({ ...dark, roundness: 4 });
    expect('colors' in LaterMD3DarkTheme).toBe(true);
    expect(Object.keys(LaterMD3DarkTheme)).toEqual(['dark', 'colors']);
    expect({ ...LaterMD2DarkTheme }).toEqual({ dark: true });
  });
});
