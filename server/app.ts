// The activity server: buildApp() puts the Fastify instance together from its
// plugins (tests may use inject() on it), startServer() also listens. Used by
// main.ts, start.ts, the tests and the benches.
import Fastify, { type FastifyInstance, type FastifySchemaValidationError } from 'fastify';

import type { Db } from './db';
import type { SeedResult } from './demo/seed';
import type { Sql } from './store/sql';
import type { ServerOptions } from './options';
import { apiPrefixesPlugin } from './plugins/api';
import { clientErrorHandler } from './plugins/clientErrors';
import { errorHandlerPlugin, frameworkErrors } from './plugins/errorHandler';
import { hostRequiredPlugin } from './plugins/hostHeader';
import { requestRecordPlugin } from './plugins/requestRecord';
import { securityHeaders, securityHeadersPlugin } from './plugins/securityHeaders';
import { timeLimitOptions } from './plugins/timeLimits';
import { activityRoutes } from './routes/activities';
import { appRoutes } from './routes/app';
import { demoRoutes } from './routes/demo';
import { validationRefusal } from './routes/schemas';
import { staticPlugin } from './routes/static';
import { userRoutes } from './routes/users';
import { DEFAULTS } from './settings';
import { setUp } from './setup';

export type { ServerOptions } from './options';
export type { RequestRecord } from './plugins/requestRecord';

export interface RunningServer {
  /** The base address, ending with "/". */
  url: string;
  port: number;
  db: Db;
  /** The database the activities and signs are in, asked as the server asks it. */
  sql: Sql;
  app: FastifyInstance;
  demo?: SeedResult;
  dataFile: string;
  close(): Promise<void>;
}

/** What buildApp() made besides the routes. */
export interface ServerState {
  db: Db;
  sql: Sql;
  demo?: SeedResult;
  dataFile: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    activityServer: ServerState;
  }
}

export async function buildApp(options: ServerOptions = {}): Promise<FastifyInstance> {
  const state = await setUp(options);
  const headers = securityHeaders(options.connectSources);
  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    // Long enough for any id an activity can have; longer ones are refused as a bad address.
    routerOptions: { ignoreDuplicateSlashes: true, maxParamLength: 500 },
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    forceCloseConnections: true,
    // The client's address comes from X-Forwarded-For only when these proxies send it.
    trustProxy: options.trustProxy?.length ? [...options.trustProxy] : false,
    // Types are checked, not converted: a number is no barcode.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
    schemaErrorFormatter: (errors: FastifySchemaValidationError[], context: string) =>
      validationRefusal(errors, context),
    frameworkErrors: frameworkErrors(headers),
    clientErrorHandler: clientErrorHandler(headers),
    ...timeLimitOptions({
      bodyTimeoutMs: options.bodyTimeoutMs ?? DEFAULTS.bodyTimeoutMs,
      headersTimeoutMs: options.headersTimeoutMs,
    }),
  });
  app.decorate('activityServer', {
    db: state.db,
    sql: state.ctx.sql,
    demo: state.demo,
    dataFile: state.dataFile,
  });
  app.decorateRequest('user', null);
  app.addHook('onClose', () => state.cleanup());
  // JSON is the only body this server reads; anything else is refused with 415.
  app.removeContentTypeParser('text/plain');

  const routes = { ctx: state.ctx };
  await app.register(requestRecordPlugin, { onRequest: options.onRequest });
  await app.register(securityHeadersPlugin, { connectSources: options.connectSources ?? [] });
  await app.register(errorHandlerPlugin, { errorCodes: state.ctx.features.has('errorCodes') });
  // Every answer's Date is the clock the server signs by, so that a device can set its own by it.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('date', new Date(state.ctx.nowMs()).toUTCString());
  });
  await app.register(apiPrefixesPlugin);
  await app.register(hostRequiredPlugin);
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
  const { db, sql, demo, dataFile } = app.activityServer;
  return {
    url: `http://${urlHost}:${port}/`,
    port,
    db,
    sql,
    app,
    demo,
    dataFile,
    close: () => app.close(),
  };
}
