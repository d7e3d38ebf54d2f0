import { resolveBuildSettings } from './buildSettings';
import { pageOrigin } from './pageOrigin';

// The EXPO_PUBLIC_* reads are replaced by their values when the bundle is built,
// so nothing reads the environment at run time.
const settings = resolveBuildSettings(
  {
    EXPO_PUBLIC_API_SERVER: process.env.EXPO_PUBLIC_API_SERVER,
    EXPO_PUBLIC_APP_DOWNLOAD_URL: process.env.EXPO_PUBLIC_APP_DOWNLOAD_URL,
    EXPO_PUBLIC_VERSION_CODE: process.env.EXPO_PUBLIC_VERSION_CODE,
    EXPO_PUBLIC_LOGIN_EXAMPLE: process.env.EXPO_PUBLIC_LOGIN_EXAMPLE,
  },
  { pageOrigin: pageOrigin() },
);

export const AppConfig = Object.freeze({
  version: '0.2.3',
  versionCode: settings.versionCode,
  loginExample: settings.loginExample,
  api: Object.freeze({
    server: settings.apiServer,
    headers: Object.freeze({
      Accept: 'application/json',
      'Content-Type': 'application/json',
    }),
  }),
  appDownload: Object.freeze({
    url: settings.appDownloadUrl,
  }),
});
