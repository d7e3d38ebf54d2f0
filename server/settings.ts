// Server settings: their defaults, and how main.ts / start.ts read them from the
// environment. Nothing else in server/ reads process.env.
import { join } from 'node:path';

import { DEFAULT_LOGIN_EXAMPLE, DEVELOPMENT_VERSION_CODE } from '../src/config/buildSettings';
import { CROWD_SIZE } from './demo/data';
import { type Env, decimal, integer, list, origin, text, yesNo } from './envValues';
import { FEATURES, type Feature, parseFeatures } from './features';
import { type LimitSettings, limitsFromEnv } from './limitSettings';

export type { Env } from './envValues';

export const ROOT_DIR = join(__dirname, '..');

export const DEFAULTS = Object.freeze({
  host: '127.0.0.1',
  port: 8080,
  dataFile: join(ROOT_DIR, 'data', 'activity-server.sqlite'),
  acceptedVersionCodes: [DEVELOPMENT_VERSION_CODE] as readonly string[],
  minVersion: '0.0.0',
  pageSize: 10,
  timeZone: 'Asia/Taipei',
  demoEmail: DEFAULT_LOGIN_EXAMPLE,
  // A demo account on a local stand-in server; change it with DEMO_PASSWORD.
  demoPassword: 'demo-2468',
  secondManagerEmail: 'manager2@example.org',
  loginMaxFailures: 10,
  loginWindowMinutes: 10,
  crowdSize: CROWD_SIZE,
  sessionHours: 720,
  bodyTimeoutMs: 30000,
  undoMinutes: 10,
  staticDir: join(ROOT_DIR, 'dist'),
});

export interface EnvSettings extends LimitSettings {
  host: string;
  port: number;
  dataFile: string;
  databaseUrl?: string;
  workers: number;
  acceptedVersionCodes: string[];
  minVersion: string;
  pageSize: number;
  timeZone: string;
  demoEmail: string;
  demoPassword: string;
  secondManagerPassword?: string;
  loginMaxFailures: number;
  loginWindowMinutes: number;
  crowdSize: number;
  sessionHours: number;
  demoPage: boolean;
  keepSigns: boolean;
  corsOrigins: string[];
  connectSources: string[];
  features: Feature[];
  signOutWithoutSignIn: boolean;
  undoMinutes: number;
  signWindows: boolean;
}

const VERSION = /^\d+(\.\d+){0,2}$/;

function databaseUrl(env: Env): string | undefined {
  const url = text(env, 'ACTIVITY_SERVER_DATABASE_URL');
  if (url !== undefined && !/^postgres(ql)?:\/\//.test(url)) {
    throw new Error(
      'ACTIVITY_SERVER_DATABASE_URL must be a PostgreSQL URL: postgres://user:password@host:5432/database',
    );
  }
  return url;
}

export function isValidTimeZone(timeZone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
    return true;
  } catch {
    return false;
  }
}

/** Reads the settings from an environment; throws naming the setting that is unusable. */
export function settingsFromEnv(env: Env): EnvSettings {
  const codes = text(env, 'ACTIVITY_SERVER_ACCEPTED_CODES');
  const acceptedVersionCodes =
    codes === undefined
      ? [...DEFAULTS.acceptedVersionCodes]
      : codes
          .split(',')
          .map((code) => code.trim())
          .filter((code) => code !== '')
          .map((code) => code.toLowerCase());
  if (acceptedVersionCodes.length === 0) {
    throw new Error('ACTIVITY_SERVER_ACCEPTED_CODES must list at least one build code');
  }
  // A code of another form matches no app, and then every app is told to update.
  const malformed = acceptedVersionCodes.find((code) => !/^[0-9a-f]{64}$/i.test(code));
  if (malformed !== undefined) {
    throw new Error(
      `ACTIVITY_SERVER_ACCEPTED_CODES must list build codes of 64 hexadecimal digits, got "${malformed}"`,
    );
  }

  const minVersion = text(env, 'ACTIVITY_SERVER_MIN_VERSION') ?? DEFAULTS.minVersion;
  if (!VERSION.test(minVersion)) {
    throw new Error(`ACTIVITY_SERVER_MIN_VERSION must look like 1.2.3, got "${minVersion}"`);
  }

  const timeZone = text(env, 'ACTIVITY_SERVER_TIME_ZONE') ?? DEFAULTS.timeZone;
  if (!isValidTimeZone(timeZone)) {
    throw new Error(`ACTIVITY_SERVER_TIME_ZONE is not a known time zone: "${timeZone}"`);
  }

  const demoPassword = env.DEMO_PASSWORD ?? DEFAULTS.demoPassword;
  if (demoPassword.length < 4) {
    throw new Error('DEMO_PASSWORD must have at least 4 characters');
  }

  const url = databaseUrl(env);
  const workers = integer(env, 'ACTIVITY_SERVER_WORKERS', 1, 1, 64);
  // One SQLite file has one process: its limiter's counts and kept details live in it.
  if (workers > 1 && url === undefined) {
    throw new Error(
      `ACTIVITY_SERVER_WORKERS=${workers} needs ACTIVITY_SERVER_DATABASE_URL: several processes share one PostgreSQL database; on the SQLite file the server runs as one process`,
    );
  }

  return {
    ...limitsFromEnv(env),
    host: text(env, 'ACTIVITY_SERVER_HOST') ?? DEFAULTS.host,
    port: integer(env, 'ACTIVITY_SERVER_PORT', DEFAULTS.port, 0, 65535),
    dataFile: text(env, 'ACTIVITY_SERVER_DATA') ?? DEFAULTS.dataFile,
    databaseUrl: url,
    workers,
    acceptedVersionCodes,
    minVersion,
    pageSize: integer(env, 'ACTIVITY_SERVER_PAGE_SIZE', DEFAULTS.pageSize, 1, 100),
    timeZone,
    demoEmail: text(env, 'DEMO_EMAIL') ?? DEFAULTS.demoEmail,
    demoPassword,
    secondManagerPassword: text(env, 'DEMO_SECOND_MANAGER_PASSWORD'),
    loginMaxFailures: integer(
      env,
      'ACTIVITY_SERVER_LOGIN_MAX_FAILURES',
      DEFAULTS.loginMaxFailures,
      1,
      1000,
    ),
    loginWindowMinutes: integer(
      env,
      'ACTIVITY_SERVER_LOGIN_WINDOW_MINUTES',
      DEFAULTS.loginWindowMinutes,
      1,
      1440,
    ),
    crowdSize: integer(env, 'ACTIVITY_SERVER_CROWD_SIZE', DEFAULTS.crowdSize, 1, 100000),
    sessionHours: decimal(
      env,
      'ACTIVITY_SERVER_SESSION_HOURS',
      DEFAULTS.sessionHours,
      0.0001,
      87600,
    ),
    demoPage: yesNo(env, 'ACTIVITY_SERVER_DEMO_PAGE'),
    keepSigns: yesNo(env, 'ACTIVITY_SERVER_KEEP_SIGNS'),
    corsOrigins: list(env, 'ACTIVITY_SERVER_CORS_ORIGINS').map((value) =>
      origin('ACTIVITY_SERVER_CORS_ORIGINS', value),
    ),
    // A web build that talks to another server must be let connect to it.
    connectSources: list(env, 'EXPO_PUBLIC_API_SERVER').map((value) =>
      origin('EXPO_PUBLIC_API_SERVER', value),
    ),
    // Unset announces every extension; set but empty, none.
    features:
      env.ACTIVITY_SERVER_FEATURES === undefined
        ? [...FEATURES]
        : [...parseFeatures(env.ACTIVITY_SERVER_FEATURES)],
    signOutWithoutSignIn: yesNo(env, 'ACTIVITY_SERVER_SIGNOUT_WITHOUT_SIGNIN'),
    undoMinutes: decimal(env, 'ACTIVITY_SERVER_UNDO_MINUTES', DEFAULTS.undoMinutes, 0, 1440),
    signWindows: yesNo(env, 'ACTIVITY_SERVER_SIGN_WINDOWS'),
  };
}
