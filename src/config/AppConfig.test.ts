/*
 * Checks that the configuration the app imports carries the resolved build settings and that
 * nothing in it can be altered while the app runs. The first test resolves the same environment
 * variables a second time and compares the outcome with `AppConfig`; the second tries to write to
 * the record and to its nested groups.
 */
import { AppConfig } from './AppConfig';
import { resolveBuildSettings } from './buildSettings';

describe('AppConfig', () => {
  it('carries the version, the default headers in order and the resolved settings', () => {
    // Resolved without a page origin, so the server comparison holds where `pageOrigin()` gives
    // undefined or a server address is set.
    const settings = resolveBuildSettings({
      EXPO_PUBLIC_API_SERVER: process.env.EXPO_PUBLIC_API_SERVER,
      EXPO_PUBLIC_APP_DOWNLOAD_URL: process.env.EXPO_PUBLIC_APP_DOWNLOAD_URL,
      EXPO_PUBLIC_VERSION_CODE: process.env.EXPO_PUBLIC_VERSION_CODE,
      EXPO_PUBLIC_LOGIN_EXAMPLE: process.env.EXPO_PUBLIC_LOGIN_EXAMPLE,
    });
    expect(AppConfig.version).toBe('0.2.3');
    expect(Object.entries(AppConfig.api.headers)).toEqual([
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
    ]);
    expect(AppConfig.api.server).toBe(settings.apiServer);
    expect(AppConfig.api.server.endsWith('/')).toBe(true);
    expect(AppConfig.versionCode).toMatch(/^[0-9a-f]{64}$/);
    expect(AppConfig.appDownload.url).toBe(settings.appDownloadUrl);
    expect(AppConfig.loginExample).toBe(settings.loginExample);
  });

  it.each([
    ['the record', () => Object.assign(AppConfig, { version: '9.9.9' })],
    ['the api group', () => Object.assign(AppConfig.api, { server: 'https://other.example/' })],
    ['the headers', () => Object.assign(AppConfig.api.headers, { 'access-token': 'x' })],
    [
      'the download group',
      () => Object.assign(AppConfig.appDownload, { url: 'https://other.example/' }),
    ],
  ])('cannot be changed at run time (%s)', (_name, change) => {
    // `Object.assign` throws on a frozen target, for a new key such as `access-token` as well as
    // for an existing one. `Object.freeze` is shallow, so each nested group needs its own freeze
    // and its own row here.
    expect(change).toThrow(TypeError);
    expect(AppConfig.version).toBe('0.2.3');
    expect(Object.keys(AppConfig.api.headers)).toEqual(['Accept', 'Content-Type']);
  });
});
