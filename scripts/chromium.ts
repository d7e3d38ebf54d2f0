// Debian's Chromium, for the browser tests. Never a downloaded browser.
import { accessSync, constants } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

export const INSTALL_HINT = 'apt-get install chromium fonts-noto-cjk';

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH, else chromium on PATH; throws with the install command when neither exists. */
export function findChromium(
  env: Readonly<Record<string, string | undefined>> = process.env,
): string {
  const chosen = env.CHROMIUM_PATH?.trim();
  if (chosen) {
    if (isAbsolute(chosen) && isExecutable(chosen)) return chosen;
    throw new Error(
      `CHROMIUM_PATH "${chosen}" is not an executable file. Install it: ${INSTALL_HINT}`,
    );
  }
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const path = join(dir, name);
      if (isExecutable(path)) return path;
    }
  }
  throw new Error(`Chromium was not found on PATH. Install it: ${INSTALL_HINT}`);
}
