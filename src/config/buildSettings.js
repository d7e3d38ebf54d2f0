// Deployment settings, read from EXPO_PUBLIC_* variables when the app is built.
// app.config.ts validates them so a bad setting fails the build at once;
// AppConfig compiles the same values into the bundle. Plain CommonJS because
// the Expo config loader cannot read TypeScript modules.

const DEFAULT_API_SERVER = 'http://127.0.0.1:8080/';
/** The build code of development builds; release builds set their own. */
const DEVELOPMENT_VERSION_CODE = '5f1d0a3c9e7b4d2a8c6e0f1b3d5a7c9e2b4d6f8a0c1e3b5d7f9a2c4e6b8d0f1a';
const DEFAULT_LOGIN_EXAMPLE = 'demo@example.org';

/** @param {string} hostname */
function isLoopbackHost(hostname) {
  return ['localhost', '[::1]', '::1'].includes(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/** @param {string | undefined} value */
function nonEmpty(value) {
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

/**
 * Resolves and checks the settings. Throws with a message naming the setting
 * when one is unusable. `release` refuses a plain-HTTP server on another host:
 * tokens and passwords must never travel in the clear. Without a server set, a
 * web page talks to the origin it was loaded from (`pageOrigin`), so one build
 * serves any port; the phones fall back to the development server.
 *
 * @param {{ EXPO_PUBLIC_API_SERVER?: string, EXPO_PUBLIC_APP_DOWNLOAD_URL?: string,
 *   EXPO_PUBLIC_VERSION_CODE?: string, EXPO_PUBLIC_LOGIN_EXAMPLE?: string }} env
 * @param {{ release?: boolean, warn?: (message: string) => void, pageOrigin?: string }} [options]
 * @returns {{ apiServer: string, appDownloadUrl: string, versionCode: string, loginExample: string }}
 */
function resolveBuildSettings(env, options = {}) {
  const apiServer =
    nonEmpty(env.EXPO_PUBLIC_API_SERVER) ??
    (options.pageOrigin ? `${options.pageOrigin}/` : DEFAULT_API_SERVER);
  let url;
  try {
    url = new URL(apiServer);
  } catch {
    throw new Error(
      `EXPO_PUBLIC_API_SERVER must be an absolute http(s) address, got "${apiServer}"`,
    );
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`EXPO_PUBLIC_API_SERVER must use https, got "${apiServer}"`);
  }
  if (!apiServer.endsWith('/')) {
    throw new Error(`EXPO_PUBLIC_API_SERVER must end with "/", got "${apiServer}"`);
  }
  // Operation paths are appended to the base address, so it cannot carry a query or fragment.
  if (url.search !== '' || url.hash !== '') {
    throw new Error(`EXPO_PUBLIC_API_SERVER must not have a query or fragment, got "${apiServer}"`);
  }
  if (url.protocol === 'http:' && !isLoopbackHost(url.hostname)) {
    if (options.release) {
      throw new Error(
        `EXPO_PUBLIC_API_SERVER must use https in a release build unless its host is a loopback address, got "${apiServer}"`,
      );
    }
    options.warn?.(
      `EXPO_PUBLIC_API_SERVER "${apiServer}" is plain HTTP to another host: use it only on a trusted local network.`,
    );
  }

  const versionCode = nonEmpty(env.EXPO_PUBLIC_VERSION_CODE) ?? DEVELOPMENT_VERSION_CODE;
  if (!/^[0-9a-f]{64}$/.test(versionCode)) {
    throw new Error('EXPO_PUBLIC_VERSION_CODE must be 64 lower-case hexadecimal digits');
  }

  const appDownloadUrl = nonEmpty(env.EXPO_PUBLIC_APP_DOWNLOAD_URL) ?? `${apiServer}download`;
  try {
    new URL(appDownloadUrl);
  } catch {
    throw new Error(
      `EXPO_PUBLIC_APP_DOWNLOAD_URL must be an absolute address, got "${appDownloadUrl}"`,
    );
  }

  return {
    apiServer,
    appDownloadUrl,
    versionCode,
    loginExample: nonEmpty(env.EXPO_PUBLIC_LOGIN_EXAMPLE) ?? DEFAULT_LOGIN_EXAMPLE,
  };
}

module.exports = {
  DEFAULT_API_SERVER,
  DEVELOPMENT_VERSION_CODE,
  DEFAULT_LOGIN_EXAMPLE,
  resolveBuildSettings,
};
