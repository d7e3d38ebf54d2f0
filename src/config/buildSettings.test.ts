/*
 * Checks how raw `EXPO_PUBLIC_*` values become usable settings: which defaults fill the gaps,
 * which values are refused and when a warning is given instead. The cases call
 * `resolveBuildSettings` directly with a small environment object, so the variables of the machine
 * running the tests play no part. A setting left out takes its valid default, so a refusal can
 * come only from the value the case supplies.
 */
import {
  DEFAULT_API_SERVER,
  DEFAULT_LOGIN_EXAMPLE,
  DEVELOPMENT_VERSION_CODE,
  resolveBuildSettings,
} from './buildSettings';

/**
 * Two characters repeated 32 times give the 64 hexadecimal digits the version check demands.
 */
const CODE = 'ab'.repeat(32);

describe('resolveBuildSettings', () => {
  it.each([
    ['nothing set', {}],
    [
      'only blanks set',
      {
        EXPO_PUBLIC_API_SERVER: ' ',
        EXPO_PUBLIC_VERSION_CODE: '',
        EXPO_PUBLIC_LOGIN_EXAMPLE: '  ',
      },
    ],
  ])('falls back to the development defaults with %s', (_name, env) => {
    // A blank value is trimmed to nothing and then treated as unset, so both rows end in the same
    // defaults. The download address is derived by appending `download` to the server address,
    // which is why that address has to end in a slash.
    expect(resolveBuildSettings(env)).toEqual({
      apiServer: 'http://127.0.0.1:8080/',
      appDownloadUrl: 'http://127.0.0.1:8080/download',
      versionCode: DEVELOPMENT_VERSION_CODE,
      loginExample: DEFAULT_LOGIN_EXAMPLE,
    });
    expect(DEFAULT_API_SERVER).toBe('http://127.0.0.1:8080/');
    expect(DEVELOPMENT_VERSION_CODE).toMatch(/^[0-9a-f]{64}$/);
  });

  it('takes every setting as given', () => {
    expect(
      resolveBuildSettings(
        {
          EXPO_PUBLIC_API_SERVER: 'https://sign.example.org/api/',
          EXPO_PUBLIC_APP_DOWNLOAD_URL: 'https://example.org/app',
          EXPO_PUBLIC_VERSION_CODE: CODE,
          EXPO_PUBLIC_LOGIN_EXAMPLE: 'staff@example.org',
        },
        { release: true },
      ),
    ).toEqual({
      apiServer: 'https://sign.example.org/api/',
      appDownloadUrl: 'https://example.org/app',
      versionCode: CODE,
      loginExample: 'staff@example.org',
    });
  });

  it.each([
    ['a page on any port talks to its own origin', {}, 'http://127.0.0.1:19102/'],
    [
      'a page gives way to the server set',
      { EXPO_PUBLIC_API_SERVER: 'https://sign.example.org/' },
      'https://sign.example.org/',
    ],
    ['a blank setting counts as none', { EXPO_PUBLIC_API_SERVER: ' ' }, 'http://127.0.0.1:19102/'],
  ])('%s', (_name, env, apiServer) => {
    const settings = resolveBuildSettings(env, { pageOrigin: 'http://127.0.0.1:19102' });
    expect(settings.apiServer).toBe(apiServer);
    expect(settings.appDownloadUrl).toBe(`${apiServer}download`);
  });

  it.each([
    ['no trailing "/"', 'https://sign.example.org', false, /EXPO_PUBLIC_API_SERVER.*end with "\/"/],
    [
      'a path without trailing "/"',
      'https://sign.example.org/api',
      false,
      /EXPO_PUBLIC_API_SERVER/,
    ],
    ['a query', 'https://sign.example.org/?tenant=/', false, /EXPO_PUBLIC_API_SERVER.*query/],
    ['a fragment', 'https://sign.example.org/#/', false, /EXPO_PUBLIC_API_SERVER.*fragment/],
    ['no scheme', 'sign.example.org/', false, /EXPO_PUBLIC_API_SERVER/],
    ['another scheme', 'ftp://sign.example.org/', false, /EXPO_PUBLIC_API_SERVER/],
    [
      'plain HTTP to another host in a release',
      'http://sign.example.org/',
      true,
      /EXPO_PUBLIC_API_SERVER.*https/,
    ],
    [
      'plain HTTP to the local network in a release',
      'http://192.168.1.20:8080/',
      true,
      /EXPO_PUBLIC_API_SERVER/,
    ],
    [
      'a look-alike of loopback in a release',
      'http://127.0.0.1.example.org/',
      true,
      /EXPO_PUBLIC_API_SERVER/,
    ],
    [
      'a look-alike of localhost in a release',
      'http://localhost.example.org/',
      true,
      /EXPO_PUBLIC_API_SERVER/,
    ],
  ])('refuses a server address with %s', (_name, address, release, message) => {
    expect(() => resolveBuildSettings({ EXPO_PUBLIC_API_SERVER: address }, { release })).toThrow(
      message,
    );
  });

  it.each([
    ['https', 'https://sign.example.org/'],
    ['127.0.0.1', 'http://127.0.0.1:8080/'],
    ['another 127/8 address', 'http://127.3.2.1/'],
    ['localhost', 'http://localhost:8080/'],
    ['IPv6 loopback', 'http://[::1]:8080/'],
  ])('allows %s in a release without a warning', (_name, address) => {
    // The https row skips the loopback test altogether, while the http rows pass only through it.
    // `URL` keeps the brackets in the host name `[::1]`, so that spelling has to be among the
    // accepted ones.
    const warn = jest.fn();
    expect(
      resolveBuildSettings({ EXPO_PUBLIC_API_SERVER: address }, { release: true, warn }).apiServer,
    ).toBe(address);
    expect(warn).not.toHaveBeenCalled();
  });

  it('allows plain HTTP to the local network in development, with a warning', () => {
    // With `release` left out, the same kind of address that a release refuses is returned
    // unchanged, and the caller hears of it only through `warn`.
    const warn = jest.fn();
    const settings = resolveBuildSettings(
      { EXPO_PUBLIC_API_SERVER: 'http://192.168.1.20:8080/' },
      { warn },
    );
    expect(settings.apiServer).toBe('http://192.168.1.20:8080/');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toMatch(/EXPO_PUBLIC_API_SERVER.*plain HTTP/);
  });

  it.each([
    ['upper-case digits', 'AB'.repeat(32)],
    ['63 digits', 'a'.repeat(63)],
    ['65 digits', 'a'.repeat(65)],
    ['a non-hex letter', `${'a'.repeat(63)}g`],
    ['a word', 'release-1'],
  ])('refuses a version code with %s', (_name, code) => {
    // The pattern is anchored at both ends with an exact count, so 63 and 65 digits both fail, and
    // 63 digits plus `g` fails on the letter although its length is right.
    expect(() => resolveBuildSettings({ EXPO_PUBLIC_VERSION_CODE: code })).toThrow(
      /EXPO_PUBLIC_VERSION_CODE/,
    );
  });

  it('refuses a download address that is not absolute', () => {
    // The address is parsed without a base, so a bare path throws rather than being joined to the
    // server address.
    expect(() => resolveBuildSettings({ EXPO_PUBLIC_APP_DOWNLOAD_URL: '/download' })).toThrow(
      /EXPO_PUBLIC_APP_DOWNLOAD_URL/,
    );
  });
});
