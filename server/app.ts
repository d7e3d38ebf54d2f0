// The activity server: buildApp() puts the Fastify instance together (tests may
// use inject() on it), startServer() also listens. Used by main.ts, start.ts,
// the tests and the benches.
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifySchemaValidationError,
} from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DetailCache, SignQueue } from './activities';
import { LoginLimiter, Sessions } from './auth';
import { type Db, openDatabase } from './db';
import { type SeedResult, seedDemo } from './demo/seed';
import { ApiError, MESSAGES, failure } from './envelope';
import { applyCors, securityHeaders } from './headers';
import { activityRoutes } from './routes/activities';
import { appRoutes } from './routes/app';
import { type RouteContext, header } from './routes/context';
import { demoRoutes } from './routes/demo';
import { validationRefusal } from './routes/schemas';
import { staticPlugin } from './routes/static';
import { userRoutes } from './routes/users';
import { DEFAULTS, isValidTimeZone } from './settings';

export interface RequestRecord {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  /** The parsed JSON body, once it has been read. */
  body?: unknown;
  /** The HTTP status of the answer, once it is sent. */
  statusCode?: number;
}

export interface ServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** The SQLite file; a fresh temporary one (removed by close()) when not given. */
  dataFile?: string;
  acceptedVersionCodes?: readonly string[];
  minVersion?: string;
  pageSize?: number;
  timeZone?: string;
  demoEmail?: string;
  demoPassword?: string;
  secondManagerEmail?: string;
  secondManagerPassword?: string;
  /** The exported web app; null serves none. */
  staticDir?: string | null;
  seedDemo?: boolean;
  /** Participants of the demo's large activity. */
  crowdSize?: number;
  now?: () => Date;
  onRequest?: (record: RequestRecord) => void;
  loginMaxFailures?: number;
  loginWindowMinutes?: number;
  /** A login ends this long after its token was last used. */
  sessionHours?: number;
  /** Shows the demo barcode pages to every client, not only to this machine. */
  demoPage?: boolean;
  /** Origins (exact) whose pages may call the API. */
  corsOrigins?: readonly string[];
  /** Other origins the web app may connect to (its API server when that is elsewhere). */
  connectSources?: readonly string[];
  /** A request body not received within this time is answered 408. */
  bodyTimeoutMs?: number;
}

export interface RunningServer {
  /** The base address, ending with "/". */
  url: string;
  port: number;
  db: Db;
  app: FastifyInstance;
  demo?: SeedResult;
  dataFile: string;
  close(): Promise<void>;
}

/** What buildApp() made besides the routes. */
export interface ServerState {
  db: Db;
  demo?: SeedResult;
  dataFile: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    activityServer: ServerState;
  }
  interface FastifyRequest {
    record: RequestRecord | null;
  }
}

function parseVersion(text: string | undefined): number[] | undefined {
  const match = /^(\d+)(?:\.(\d+))?(?:\.(\d+))?/.exec(text?.trim() ?? '');
  return match ? [1, 2, 3].map((index) => Number(match[index] ?? 0)) : undefined;
}

function isBelow(version: number[], minimum: number[]): boolean {
  for (let index = 0; index < 3; index += 1) {
    if (version[index] !== minimum[index]) return version[index] < minimum[index];
  }
  return false;
}

const PARSE_ERRORS: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, MESSAGES.invalidJson],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, MESSAGES.emptyBody],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, MESSAGES.bodyTooLarge],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, MESSAGES.unsupportedMediaType],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, MESSAGES.invalidJson],
};

// Other refusals of the framework and of the static files, by HTTP status.
const STATUS_MESSAGES: Record<number, string> = {
  403: MESSAGES.pathRefused,
  404: MESSAGES.fileNotFound,
  408: MESSAGES.requestTimeout,
  414: MESSAGES.badUrl,
};

export async function buildApp(options: ServerOptions = {}): Promise<FastifyInstance> {
  const timeZone = options.timeZone ?? DEFAULTS.timeZone;
  if (!isValidTimeZone(timeZone)) throw new Error(`unknown time zone "${timeZone}"`);
  const minVersionText = options.minVersion ?? DEFAULTS.minVersion;
  const minVersion = parseVersion(minVersionText);
  if (!minVersion) throw new Error(`minimum version "${minVersionText}" is not like 1.2.3`);
  const gateVersions = minVersion.some((part) => part > 0);
  const nowMs = () => (options.now ? options.now().getTime() : Date.now());
  const corsOrigins = new Set(options.corsOrigins ?? []);
  const headers = securityHeaders(options.connectSources);
  const bodyTimeoutMs = options.bodyTimeoutMs ?? DEFAULTS.bodyTimeoutMs;

  let tempDir: string | undefined;
  let dataFile = options.dataFile;
  if (!dataFile) {
    tempDir = mkdtempSync(join(tmpdir(), 'activity-server-'));
    dataFile = join(tempDir, 'activity-server.sqlite');
  }
  const db = openDatabase(dataFile);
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
      );
    }
  } catch (error) {
    cleanup();
    throw error;
  }

  const ctx: RouteContext = {
    db,
    timeZone,
    pageSize: options.pageSize ?? DEFAULTS.pageSize,
    acceptedCodes: new Set(options.acceptedVersionCodes ?? DEFAULTS.acceptedVersionCodes),
    nowMs,
    limiter: new LoginLimiter(
      options.loginMaxFailures ?? DEFAULTS.loginMaxFailures,
      (options.loginWindowMinutes ?? DEFAULTS.loginWindowMinutes) * 60000,
      nowMs,
    ),
    sessions: new Sessions(db, (options.sessionHours ?? DEFAULTS.sessionHours) * 3600000, nowMs),
    details: new DetailCache(db, timeZone),
    signs: new SignQueue(db, timeZone),
    staticDir: options.staticDir === undefined ? DEFAULTS.staticDir : options.staticDir,
    demo,
    demoPageForAll: options.demoPage ?? false,
  };
  ctx.sessions.prune();

  const refuse = (reply: FastifyReply, status: number, message: string) =>
    reply.code(status).headers(headers).header('cache-control', 'no-store').send(failure(message));

  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    // Long enough for any id an activity can have; longer ones are refused as a bad address.
    routerOptions: { ignoreDuplicateSlashes: true, maxParamLength: 500 },
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    forceCloseConnections: true,
    // Types are checked, not converted: a number is no barcode.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
    schemaErrorFormatter: (errors: FastifySchemaValidationError[], context: string) =>
      validationRefusal(errors, context),
    // Addresses the router cannot read never reach a route.
    frameworkErrors: (error, _request, reply) => {
      const tooLong = (error as { code?: string }).code === 'FST_ERR_MAX_PARAM_LENGTH';
      refuse(reply, tooLong ? 414 : 400, MESSAGES.badUrl);
    },
  });
  app.decorate('activityServer', { db, demo, dataFile });
  app.decorateRequest('user', null);
  app.decorateRequest('record', null);
  app.addHook('onClose', async () => cleanup());
  // JSON is the only body this server reads; anything else is refused with 415.
  app.removeContentTypeParser('text/plain');

  app.addHook('onRequest', async (request, reply) => {
    if (options.onRequest) {
      const record: RequestRecord = {
        method: request.method,
        url: request.url,
        headers: { ...request.headers },
      };
      request.record = record;
      options.onRequest(record);
    }
    if (applyCors(request, reply, corsOrigins)) return reply;
    if (request.routeOptions.config.api && gateVersions) {
      const version = parseVersion(header(request, 'access-version'));
      if (!version || isBelow(version, minVersion)) {
        throw new ApiError(426, MESSAGES.upgradeRequired, 426);
      }
    }
  });

  // A body that does not arrive in time holds a connection for nothing.
  app.addHook('onRequest', (request, reply, done) => {
    const raw = request.raw;
    if (raw.complete) return done();
    const timer = setTimeout(() => {
      if (raw.complete) return;
      if (!reply.raw.headersSent) {
        const text = JSON.stringify(failure(MESSAGES.requestTimeout));
        reply.raw.writeHead(408, {
          ...headers,
          'cache-control': 'no-store',
          'content-type': 'application/json; charset=utf-8',
          'content-length': Buffer.byteLength(text),
          connection: 'close',
        });
        reply.raw.end(text);
      }
      reply.raw.once('finish', () => raw.socket.destroy());
    }, bodyTimeoutMs);
    reply.raw.once('close', () => clearTimeout(timer));
    raw.once('end', () => clearTimeout(timer));
    done();
  });

  app.addHook('preValidation', async (request) => {
    if (request.record) request.record.body = request.body;
  });
  app.addHook('onSend', async (request, reply) => {
    reply.headers(headers);
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    if (request.record) request.record.statusCode = reply.statusCode;
  });

  app.setErrorHandler((error: unknown, request, reply) => {
    if (error instanceof ApiError) {
      reply
        .code(error.httpStatus)
        .headers(error.headers)
        .send(failure(error.message, error.status));
      return;
    }
    const code = (error as { code?: string }).code ?? '';
    const known = PARSE_ERRORS[code];
    // A body sent to no route: the missing route is the news, not the body.
    if (known && request.is404) {
      reply.code(404).send(failure(MESSAGES.routeNotFound));
      return;
    }
    if (known) {
      reply.code(known[0]).send(failure(known[1]));
      return;
    }
    const statusCode = (error as { statusCode?: number }).statusCode ?? 500;
    if (statusCode >= 400 && statusCode < 500) {
      reply.code(statusCode).send(failure(STATUS_MESSAGES[statusCode] ?? MESSAGES.badRequest));
      return;
    }
    // Unexpected: told to the operator, never to the client.
    console.error(`${request.method} ${request.url} failed:`, error);
    reply.code(500).send(failure(MESSAGES.serverError));
  });

  const routes = { ctx };
  await app.register(staticPlugin, routes);
  await app.register(appRoutes, routes);
  await app.register(userRoutes, routes);
  await app.register(activityRoutes, routes);
  await app.register(demoRoutes, routes);
  return app;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? DEFAULTS.host;
  const app = await buildApp(options);
  try {
    await app.listen({ host, port: options.port ?? 0 });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const urlHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const { db, demo, dataFile } = app.activityServer;
  return {
    url: `http://${urlHost}:${port}/`,
    port,
    db,
    app,
    demo,
    dataFile,
    close: () => app.close(),
  };
}
