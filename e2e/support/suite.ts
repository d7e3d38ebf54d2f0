// One suite's world: a fresh data file, the activity server on a free loopback
// port, and the web app served by it (the run's shared build, or one of its own).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  startServer,
  type RequestRecord,
  type RunningServer,
  type ServerOptions,
} from '../../server/app';
import { DEFAULTS } from '../../server/settings';
import { suiteClock } from './clock';
import { exportWeb, sharedWebBuild } from './webBuild';

export interface Suite {
  /** The running server, replaced by restart(); absent while stopped. */
  server: RunningServer | undefined;
  /** The server's base address ("http://127.0.0.1:PORT/"), the same across restarts. */
  url: string;
  origin: string;
  port: number;
  dataFile: string;
  /** The web app it serves: read it, never write it (suites of a run share one). */
  webDir: string;
  workDir: string;
  /** Every request the server received, across restarts, in order. */
  requests: RequestRecord[];
  /** Stops the server (the page keeps running). */
  stop(): Promise<void>;
  /** (Re)starts the server on the same port and data file, with other settings if given. */
  restart(options?: ServerOptions): Promise<RunningServer>;
  /** Stops everything and removes every file the suite made. */
  close(): Promise<void>;
}

/** Paths of the app's own operations (everything but the static files). */
export function isApiRequest(record: RequestRecord): boolean {
  return /^\/+(app|users|activities)\//.test(record.url);
}

/** The path of a request with duplicate slashes folded: "//activities/2/signin" → "/activities/2/signin". */
export function apiPath(record: RequestRecord): string {
  return record.url.replace(/^\/+/, '/');
}

const live = new Set<Suite>();
process.once('exit', () => {
  // Last resort when a test run dies before its after() hooks: leave no files behind.
  for (const suite of live) rmSync(suite.workDir, { recursive: true, force: true });
});

export async function startSuite(
  options: {
    serverOptions?: ServerOptions;
    buildEnv?: Record<string, string>;
    /** Another copy of the app to build (a bench's baseline); this one when absent. */
    projectDir?: string;
  } = {},
): Promise<Suite> {
  // Other settings or another copy of the app need a build of their own.
  const ownBuild = options.projectDir !== undefined || options.buildEnv !== undefined;
  const sharedDir = ownBuild ? undefined : await sharedWebBuild();
  const workDir = mkdtempSync(join(tmpdir(), 'activity-e2e-'));
  const webDir = sharedDir ?? join(workDir, 'web');
  const dataFile = join(workDir, 'activity-server.sqlite');
  const requests: RequestRecord[] = [];
  const base: ServerOptions = {
    host: '127.0.0.1',
    dataFile,
    staticDir: webDir,
    // Each scenario logs in afresh: no lockout from the suite's own refused logins.
    loginMaxFailures: 1000,
    // One "today" for the whole suite, across restarts, whatever the hour.
    now: suiteClock(options.serverOptions?.timeZone ?? DEFAULTS.timeZone),
    ...options.serverOptions,
    onRequest: (record) => requests.push(record),
  };

  const suite: Suite = {
    server: undefined,
    url: '',
    origin: '',
    port: 0,
    dataFile,
    webDir,
    workDir,
    requests,
    async stop() {
      const running = suite.server;
      suite.server = undefined;
      await running?.close();
    },
    async restart(extra = {}) {
      await suite.stop();
      suite.server = await startServer({ ...base, ...extra, port: suite.port });
      return suite.server;
    },
    async close() {
      live.delete(suite);
      try {
        await suite.stop();
      } finally {
        rmSync(workDir, { recursive: true, force: true });
      }
    },
  };
  live.add(suite);

  try {
    const first = await startServer({ ...base, staticDir: ownBuild ? null : webDir, port: 0 });
    suite.server = first;
    suite.port = first.port;
    suite.url = first.url;
    suite.origin = new URL(first.url).origin;
    if (ownBuild) {
      // Another copy of the app may compile its server address in.
      await exportWeb({
        projectDir: options.projectDir,
        outDir: webDir,
        workDir,
        env: { EXPO_PUBLIC_API_SERVER: suite.url, ...options.buildEnv },
      });
      await suite.restart();
    }
    return suite;
  } catch (error) {
    await suite.close();
    throw error;
  }
}
