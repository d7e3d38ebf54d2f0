import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEVELOPMENT_VERSION_CODE } from '../src/config/buildSettings';
import { DEFAULTS, settingsFromEnv } from './settings';

describe('settings from the environment', () => {
  it('falls back to the defaults, with the app’s development build accepted', () => {
    const settings = settingsFromEnv({});
    assert.equal(settings.host, '127.0.0.1');
    assert.equal(settings.port, 8080);
    assert.equal(settings.dataFile, DEFAULTS.dataFile);
    assert.deepEqual(settings.acceptedVersionCodes, [DEVELOPMENT_VERSION_CODE]);
    assert.equal(settings.minVersion, '0.0.0');
    assert.equal(settings.pageSize, 10);
    assert.equal(settings.timeZone, 'Asia/Taipei');
    assert.equal(settings.demoEmail, 'demo@example.org');
    assert.equal(settings.demoPassword, DEFAULTS.demoPassword);
    assert.equal(settings.crowdSize, 2000);
  });

  it('reads every setting', () => {
    const settings = settingsFromEnv({
      ACTIVITY_SERVER_HOST: '0.0.0.0',
      ACTIVITY_SERVER_PORT: '9090',
      ACTIVITY_SERVER_DATA: '/tmp/x.sqlite',
      ACTIVITY_SERVER_ACCEPTED_CODES: ` ${'a'.repeat(64)} , ${'B'.repeat(64)} ,`,
      ACTIVITY_SERVER_MIN_VERSION: '0.2.3',
      ACTIVITY_SERVER_PAGE_SIZE: '5',
      ACTIVITY_SERVER_TIME_ZONE: 'Europe/Berlin',
      DEMO_EMAIL: 'me@example.org',
      DEMO_PASSWORD: 'long enough',
      ACTIVITY_SERVER_LOGIN_MAX_FAILURES: '3',
      ACTIVITY_SERVER_LOGIN_WINDOW_MINUTES: '1',
      ACTIVITY_SERVER_CROWD_SIZE: '20000',
    });
    assert.deepEqual(
      {
        host: settings.host,
        port: settings.port,
        dataFile: settings.dataFile,
        codes: settings.acceptedVersionCodes,
        minVersion: settings.minVersion,
        pageSize: settings.pageSize,
        timeZone: settings.timeZone,
        demoEmail: settings.demoEmail,
        demoPassword: settings.demoPassword,
        failures: settings.loginMaxFailures,
        window: settings.loginWindowMinutes,
        crowdSize: settings.crowdSize,
      },
      {
        host: '0.0.0.0',
        port: 9090,
        dataFile: '/tmp/x.sqlite',
        codes: ['a'.repeat(64), 'b'.repeat(64)],
        minVersion: '0.2.3',
        pageSize: 5,
        timeZone: 'Europe/Berlin',
        demoEmail: 'me@example.org',
        demoPassword: 'long enough',
        failures: 3,
        window: 1,
        crowdSize: 20000,
      },
    );
  });

  it('reads the session length, the demo page and the cross-origin settings', () => {
    assert.equal(settingsFromEnv({}).sessionHours, 720);
    assert.equal(settingsFromEnv({}).demoPage, false);
    assert.equal(settingsFromEnv({}).keepSigns, false);
    assert.equal(settingsFromEnv({ ACTIVITY_SERVER_KEEP_SIGNS: '1' }).keepSigns, true);
    assert.deepEqual(settingsFromEnv({}).corsOrigins, []);
    const settings = settingsFromEnv({
      ACTIVITY_SERVER_SESSION_HOURS: '0.002',
      ACTIVITY_SERVER_DEMO_PAGE: '1',
      ACTIVITY_SERVER_CORS_ORIGINS: 'http://localhost:8081/, http://192.168.1.5:19006',
      EXPO_PUBLIC_API_SERVER: 'http://192.168.1.5:8080/',
    });
    assert.equal(settings.sessionHours, 0.002);
    assert.equal(settings.demoPage, true);
    assert.deepEqual(settings.corsOrigins, ['http://localhost:8081', 'http://192.168.1.5:19006']);
    assert.deepEqual(settings.connectSources, ['http://192.168.1.5:8080']);
  });

  it('reads the trusted proxies as addresses and ranges, none by default', () => {
    assert.deepEqual(settingsFromEnv({}).trustProxy, []);
    assert.deepEqual(
      settingsFromEnv({ ACTIVITY_SERVER_TRUST_PROXY: ' 127.0.0.1, 10.0.0.0/8 ,::1, fd00::/8' })
        .trustProxy,
      ['127.0.0.1', '10.0.0.0/8', '::1', 'fd00::/8'],
    );
  });

  it('reads the bounds on what clients can make the server keep', () => {
    assert.deepEqual(
      (({ keysPerDay, tokensPerAccount, detailsMegabytes }) => ({
        keysPerDay,
        tokensPerAccount,
        detailsMegabytes,
      }))(settingsFromEnv({})),
      { keysPerDay: 20000, tokensPerAccount: 50, detailsMegabytes: 64 },
    );
    const settings = settingsFromEnv({
      ACTIVITY_SERVER_KEYS_PER_DAY: '50000',
      ACTIVITY_SERVER_TOKENS_PER_ACCOUNT: '5',
      ACTIVITY_SERVER_DETAILS_MB: '16',
    });
    assert.deepEqual(
      [settings.keysPerDay, settings.tokensPerAccount, settings.detailsMegabytes],
      [50000, 5, 16],
    );
  });

  const yesNo: [string | undefined, boolean][] = [
    [undefined, false],
    ['', false],
    ['1', true],
    ['true', true],
    ['TRUE', true],
    ['0', false],
    ['false', false],
  ];
  for (const name of ['ACTIVITY_SERVER_DEMO_PAGE', 'ACTIVITY_SERVER_KEEP_SIGNS']) {
    it(`reads ${name} as yes or no`, () => {
      const member = name === 'ACTIVITY_SERVER_DEMO_PAGE' ? 'demoPage' : 'keepSigns';
      for (const [value, expected] of yesNo) {
        assert.equal(settingsFromEnv({ [name]: value })[member], expected, String(value));
      }
    });
  }

  const bad: [string, string, RegExp][] = [
    ['ACTIVITY_SERVER_PORT', '80a', /ACTIVITY_SERVER_PORT/],
    ['ACTIVITY_SERVER_PORT', '70000', /ACTIVITY_SERVER_PORT/],
    ['ACTIVITY_SERVER_PAGE_SIZE', '0', /ACTIVITY_SERVER_PAGE_SIZE/],
    ['ACTIVITY_SERVER_MIN_VERSION', 'v1', /ACTIVITY_SERVER_MIN_VERSION/],
    ['ACTIVITY_SERVER_TIME_ZONE', 'Mars/Olympus', /ACTIVITY_SERVER_TIME_ZONE/],
    ['ACTIVITY_SERVER_ACCEPTED_CODES', ' , ', /ACTIVITY_SERVER_ACCEPTED_CODES/],
    [
      'ACTIVITY_SERVER_ACCEPTED_CODES',
      'xyz',
      /ACTIVITY_SERVER_ACCEPTED_CODES .*64 hexadecimal.*"xyz"/,
    ],
    [
      'ACTIVITY_SERVER_ACCEPTED_CODES',
      `${'a'.repeat(64)},${'a'.repeat(63)}g`,
      /64 hexadecimal digits, got "a{63}g"/,
    ],
    ['DEMO_PASSWORD', 'abc', /DEMO_PASSWORD/],
    ['ACTIVITY_SERVER_CROWD_SIZE', '0', /ACTIVITY_SERVER_CROWD_SIZE must be a whole number/],
    ['ACTIVITY_SERVER_CROWD_SIZE', '2k', /ACTIVITY_SERVER_CROWD_SIZE/],
    ['ACTIVITY_SERVER_CROWD_SIZE', '100001', /ACTIVITY_SERVER_CROWD_SIZE/],
    ['ACTIVITY_SERVER_SESSION_HOURS', '0', /ACTIVITY_SERVER_SESSION_HOURS/],
    ['ACTIVITY_SERVER_SESSION_HOURS', '1e3', /ACTIVITY_SERVER_SESSION_HOURS/],
    ['ACTIVITY_SERVER_CORS_ORIGINS', 'localhost:8081', /ACTIVITY_SERVER_CORS_ORIGINS/],
    ['ACTIVITY_SERVER_UNDO_MINUTES', 'ten', /ACTIVITY_SERVER_UNDO_MINUTES/],
    ['ACTIVITY_SERVER_UNDO_MINUTES', '2000', /ACTIVITY_SERVER_UNDO_MINUTES/],
    ['ACTIVITY_SERVER_TRUST_PROXY', 'proxy.local', /ACTIVITY_SERVER_TRUST_PROXY must list/],
    ['ACTIVITY_SERVER_TRUST_PROXY', '10.0.0.0/33', /ACTIVITY_SERVER_TRUST_PROXY/],
    ['ACTIVITY_SERVER_TRUST_PROXY', '10.0.0.1/', /ACTIVITY_SERVER_TRUST_PROXY/],
    ['ACTIVITY_SERVER_TRUST_PROXY', '::1/129', /ACTIVITY_SERVER_TRUST_PROXY/],
    [
      'ACTIVITY_SERVER_DEMO_PAGE',
      'yes',
      /ACTIVITY_SERVER_DEMO_PAGE must be 1 or 0 \(or true or false\), got "yes"/,
    ],
    ['ACTIVITY_SERVER_KEEP_SIGNS', 'on', /ACTIVITY_SERVER_KEEP_SIGNS must be 1 or 0/],
    ['ACTIVITY_SERVER_KEEP_SIGNS', '2', /ACTIVITY_SERVER_KEEP_SIGNS must be 1 or 0/],
    ['ACTIVITY_SERVER_KEYS_PER_DAY', '0', /ACTIVITY_SERVER_KEYS_PER_DAY must be a whole number/],
    ['ACTIVITY_SERVER_TOKENS_PER_ACCOUNT', 'many', /ACTIVITY_SERVER_TOKENS_PER_ACCOUNT/],
    ['ACTIVITY_SERVER_DETAILS_MB', '0.5', /ACTIVITY_SERVER_DETAILS_MB/],
  ];
  for (const [name, value, message] of bad) {
    it(`refuses ${name}=${JSON.stringify(value)} naming the setting`, () => {
      assert.throws(() => settingsFromEnv({ [name]: value }), message);
    });
  }
});

describe('the sign rules from the environment', () => {
  it('keep the default rules unless told', () => {
    const settings = settingsFromEnv({});
    assert.deepEqual(
      [settings.signOutWithoutSignIn, settings.signWindows, settings.undoMinutes],
      [false, false, 10],
    );
    const told = settingsFromEnv({
      ACTIVITY_SERVER_SIGNOUT_WITHOUT_SIGNIN: '1',
      ACTIVITY_SERVER_SIGN_WINDOWS: '1',
      ACTIVITY_SERVER_UNDO_MINUTES: '2.5',
    });
    assert.deepEqual(
      [told.signOutWithoutSignIn, told.signWindows, told.undoMinutes],
      [true, true, 2.5],
    );
  });
});
