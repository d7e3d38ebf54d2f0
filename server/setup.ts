// What the routes share, made from the server options: the database, the demo
// content and the services.
import { DetailCache, SignQueue } from './activities';
import { LoginLimiter } from './auth/limiter';
import { Sessions } from './auth/sessions';
import type { Db } from './db';
import type { SeedResult } from './demo/seed';
import { featureSet } from './features';
import { LIMIT_DEFAULTS } from './limitSettings';
import type { ServerOptions } from './options';
import { parseVersion } from './plugins/versionGate';
import type { RouteContext } from './routes/context';
import { DEFAULTS, isValidTimeZone } from './settings';
import { openData } from './store/open';

/**
 * Turns the server options into one shared context for the routes. The time zone and minimum
 * version are checked first, then the database is opened and the services are built on its store
 * and one common clock. Expired sessions are pruned before the context is handed over. From then
 * on the caller owns the open database and has to call cleanup.
 */
export interface ServerSetup {
  ctx: RouteContext;
  db: Db;
  demo?: SeedResult;
  /**
   * On PostgreSQL this is the database URL with its password masked: text to show, not a path to
   * open.
   */
  dataFile: string;
  /** Closes the database, and removes the data file when it was a temporary one. */
  cleanup(): Promise<void>;
}

export async function setUp(options: ServerOptions): Promise<ServerSetup> {
  const timeZone = options.timeZone ?? DEFAULTS.timeZone;
  // Checked before openData, so a bad option leaves no temporary folder or open connection behind.
  if (!isValidTimeZone(timeZone)) throw new Error(`unknown time zone "${timeZone}"`);
  const minVersionText = options.minVersion ?? DEFAULTS.minVersion;
  const minVersion = parseVersion(minVersionText);
  if (!minVersion) throw new Error(`minimum version "${minVersionText}" is not like 1.2.3`);
  // Asks options.now at each call, so the limiter and the sessions follow a clock that moves.
  const nowMs = () => (options.now ? options.now().getTime() : Date.now());

  const opened = await openData(options, nowMs(), timeZone);
  const { store, sql, db, demo } = opened;
  // Uses details, declared further down, so it must not run before that line. The cache closes
  // first because its builder may still be reading the file that opened.close() removes.
  const cleanup = async () => {
    await details.close();
    await opened.close();
  };

  const features = featureSet(options.features);
  // opened.file is undefined on PostgreSQL and for an in-memory database. Megabytes are decimal:
  // 64 becomes 64,000,000.
  const details = new DetailCache(
    sql,
    opened.file,
    timeZone,
    (options.detailsMegabytes ?? LIMIT_DEFAULTS.detailsMegabytes) * 1_000_000,
    {
      version: features.has('version'),
      how: features.has('signByPerson'),
      codeHints: features.has('codeHints'),
    },
  );
  // Durations become milliseconds here: a 15 minute window is 900,000, 12 hours are 43,200,000.
  // For staticDir only undefined takes the default, so null gets through as given.
  const ctx: RouteContext = {
    sql,
    timeZone,
    store,
    pageSize: options.pageSize ?? DEFAULTS.pageSize,
    keysPerDay: options.keysPerDay ?? LIMIT_DEFAULTS.keysPerDay,
    acceptedCodes: new Set(options.acceptedVersionCodes ?? DEFAULTS.acceptedVersionCodes),
    nowMs,
    limiter: new LoginLimiter(
      options.loginMaxFailures ?? DEFAULTS.loginMaxFailures,
      (options.loginWindowMinutes ?? DEFAULTS.loginWindowMinutes) * 60000,
      nowMs,
      store.limiter,
    ),
    sessions: new Sessions(
      store.tokens,
      (options.sessionHours ?? DEFAULTS.sessionHours) * 3600000,
      nowMs,
      options.tokensPerAccount ?? LIMIT_DEFAULTS.tokensPerAccount,
    ),
    details,
    signs: new SignQueue(sql, timeZone, details, {
      signOutWithoutSignIn: options.signOutWithoutSignIn ?? false,
      signWindows: options.signWindows ?? false,
    }),
    staticDir: options.staticDir === undefined ? DEFAULTS.staticDir : options.staticDir,
    demo,
    demoPageForAll: options.demoPage ?? false,
    corsOrigins: new Set(options.corsOrigins ?? []),
    minVersion,
    features,
    undoMs: (options.undoMinutes ?? DEFAULTS.undoMinutes) * 60000,
  };
  try {
    await ctx.sessions.prune();
  } catch (error) {
    // The caller gets no cleanup when this throws, so the database has to be closed here.
    await cleanup();
    throw error;
  }
  return { ctx, db, demo, dataFile: opened.where, cleanup };
}
