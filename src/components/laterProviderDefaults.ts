/**
 * What the toolkit falls back on when it is given no theme, which the first
 * load leaves out (see metro.config.js): its dark and old themes, and the
 * system's colour scheme and reduced-motion setting it would then follow.
 */
export interface LaterProviderDefaults {
  AccessibilityInfo: object;
  Appearance: object;
  MD2DarkTheme: object;
  MD2LightTheme: object;
  MD3DarkTheme: object;
}

let defaults: LaterProviderDefaults | undefined;

/** Hands over the real ones, once the later chunk holding them has arrived. */
export function provideProviderDefaults(given: LaterProviderDefaults): void {
  defaults = given;
}

/**
 * Stands in for one of the toolkit's fallbacks, which the app never needs: it
 * always gives the toolkit its own light new-style theme, so the toolkit only
 * names these. Read, the stand-in answers as the real one; before the later
 * chunk has arrived it is empty.
 */
function later(name: keyof LaterProviderDefaults): object {
  const real = (): object => defaults?.[name] ?? {};
  return new Proxy(
    {},
    {
      get: (_target, key) => Reflect.get(real(), key),
      has: (_target, key) => Reflect.has(real(), key),
      ownKeys: () => Reflect.ownKeys(real()),
      getOwnPropertyDescriptor: (_target, key) => {
        const found = Reflect.getOwnPropertyDescriptor(real(), key);
        // The empty target holds none of these, so each must be reported configurable.
        return found && { ...found, configurable: true };
      },
    },
  );
}

export const LaterAccessibilityInfo = later('AccessibilityInfo');
export const LaterAppearance = later('Appearance');
export const LaterMD2DarkTheme = later('MD2DarkTheme');
export const LaterMD2LightTheme = later('MD2LightTheme');
export const LaterMD3DarkTheme = later('MD3DarkTheme');
