// What the routes share, made from the server options: the data file (a fresh
// temporary one when none is given), the demo content and the services.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DetailCache, SignQueue } from './activities';
import { LoginLimiter } from './auth/limiter';
import { Sessions } from './auth/sessions';
import { unopenable } from './dataFile';
import { type Db, openDatabase } from './db';
import { type SeedResult, seedDemo } from './demo/seed';
import { featureSet } from './features';
import { prepareKeptAnswers } from './idempotency';
import { LIMIT_DEFAULTS } from './limitSettings';
import type { ServerOptions } from './options';
import { parseVersion } from './plugins/versionGate';
import type { RouteContext } from './routes/context';
import { DEFAULTS, isValidTimeZone } from './settings';
import { sqliteStore } from './store/sqlite';
import { sqliteSql } from './store/sql';

export interface ServerSetup {
  ctx: RouteContext;
  db: Db;
  demo?: SeedResult;
  dataFile: string;
  /** Closes the data file, and removes it when it was a temporary one. */
  cleanup(): void;
}

export async function setUp(options: ServerOptions): Promise<ServerSetup> {
  const timeZone = options.timeZone ?? DEFAULTS.timeZone;
  if (!isValidTimeZone(timeZone)) throw new Error(`unknown time zone "${timeZone}"`);
  const minVersionText = options.minVersion ?? DEFAULTS.minVersion;
  const minVersion = parseVersion(minVersionText);
  if (!minVersion) throw new Error(`minimum version "${minVersionText}" is not like 1.2.3`);
  const nowMs = () => (options.now ? options.now().getTime() : Date.now());

  let tempDir: string | undefined;
  let dataFile = options.dataFile;
  if (!dataFile) {
    tempDir = mkdtempSync(join(tmpdir(), 'activity-server-'));
    dataFile = join(tempDir, 'activity-server.sqlite');
  }
  let db: Db;
  try {
    db = openDatabase(dataFile);
  } catch (error) {
    throw unopenable(dataFile, error);
  }
  prepareKeptAnswers(db);
  const cleanup = () => {
    if (db.open) db.close();
    if (tempDir) rmSync(tempDir, { recursive: true, force: true });
  };

  let demo: SeedResult | undefined;
  try {
    if (options.seedDemo !== false) {
      demo = await seedDemo(
        db,
        {
          demoEmail: options.demoEmail ?? DEFAULTS.demoEmail,
          demoPassword: options.demoPassword ?? DEFAULTS.demoPassword,
          secondManagerEmail: options.secondManagerEmail ?? DEFAULTS.secondManagerEmail,
          secondManagerPassword: options.secondManagerPassword,
        },
        nowMs(),
        timeZone,
        options.crowdSize,
        options.keepSigns,
      );
    }
  } catch (error) {
    cleanup();
    throw error;
  }

  const features = featureSet(options.features);
  const store = sqliteStore(db);
  const sql = sqliteSql(db);
  const details = new DetailCache(
    sql,
    db.memory ? undefined : db.name,
    timeZone,
    (options.detailsMegabytes ?? LIMIT_DEFAULTS.detailsMegabytes) * 1_000_000,
    {
      version: features.has('version'),
      how: features.has('signByPerson'),
      codeHints: features.has('codeHints'),
    },
  );
  const ctx: RouteContext = {
    db,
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
  await ctx.sessions.prune();
  return { ctx, db, demo, dataFile, cleanup };
}
