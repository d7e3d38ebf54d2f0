/** The toolkit's dark and old themes, which the first load leaves out (see metro.config.js). */
export interface LaterPaperThemes {
  MD2DarkTheme: object;
  MD2LightTheme: object;
  MD3DarkTheme: object;
}

let themes: LaterPaperThemes | undefined;

/** Hands over the real themes, once the later chunk holding them has arrived. */
export function providePaperThemes(given: LaterPaperThemes): void {
  themes = given;
}

/**
 * Stands in for one of the toolkit's own themes the app never takes: it always
 * gives the toolkit its light new-style theme, so the toolkit only names these
 * in its table of defaults. Read, the stand-in answers as the real theme; before
 * the later chunk has arrived it is empty.
 */
function laterTheme(name: keyof LaterPaperThemes): object {
  const real = (): object => themes?.[name] ?? {};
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

export const LaterMD2DarkTheme = laterTheme('MD2DarkTheme');
export const LaterMD2LightTheme = laterTheme('MD2LightTheme');
export const LaterMD3DarkTheme = laterTheme('MD3DarkTheme');
