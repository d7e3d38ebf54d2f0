// The activity server: routes, checks and the programmatic start used by
// main.ts, start.ts and the tests.
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  SIGN_IN,
  SIGN_OUT,
  type Direction,
  activityDetail,
  checkAccess,
  managedActivities,
  sign,
} from './activities';
import { LoginLimiter, dummyPasswordHash, newToken, tokenHash, verifyPassword } from './auth';
import { type Db, openDatabase, sql } from './db';
import { type SeedResult, seedDemo } from './demo/seed';
import { ApiError, MESSAGES, failure, ok } from './envelope';
import { barcodePng, barcodesPage, downloadPage, notBuiltPage } from './pages';
import { DEFAULTS, ROOT_DIR, isValidTimeZone } from './settings';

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

interface User {
  id: number;
  email: string;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    api?: boolean;
  }
  interface FastifyRequest {
    user?: User;
    record?: RequestRecord;
  }
}

const API_PATH = /^\/(app|users|activities)(\/|$)/;
const ACTIVITY_ID = /^-?\d{1,15}$/;

function pathOf(url: string): string {
  return url.split('?')[0].replace(/\/{2,}/g, '/');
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

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' ? value : undefined;
}

function objectBody(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new ApiError(400, MESSAGES.notAnObject);
  }
  return body as Record<string, unknown>;
}

function textField(body: Record<string, unknown>, name: string, maxLength = 1024): string {
  const value = body[name];
  if (typeof value !== 'string') throw new ApiError(400, MESSAGES.notText(name));
  if (value.length > maxLength) throw new ApiError(400, MESSAGES.tooLong(name));
  return value;
}

function activityIdOf(request: FastifyRequest): number {
  const { id } = request.params as { id: string };
  if (!ACTIVITY_ID.test(id)) throw new ApiError(404, MESSAGES.activityNotFound);
  return Number(id);
}

const PARSE_ERRORS: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, MESSAGES.invalidJson],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, MESSAGES.emptyBody],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, MESSAGES.bodyTooLarge],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, MESSAGES.unsupportedMediaType],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, MESSAGES.invalidJson],
};

function appVersion(): string {
  try {
    const appJson = JSON.parse(readFileSync(join(ROOT_DIR, 'app.json'), 'utf8'));
    return String(appJson.expo?.version ?? '');
  } catch {
    return '';
  }
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? DEFAULTS.host;
  const timeZone = options.timeZone ?? DEFAULTS.timeZone;
  if (!isValidTimeZone(timeZone)) throw new Error(`unknown time zone "${timeZone}"`);
  const pageSize = options.pageSize ?? DEFAULTS.pageSize;
  const acceptedCodes = new Set(options.acceptedVersionCodes ?? DEFAULTS.acceptedVersionCodes);
  const minVersionText = options.minVersion ?? DEFAULTS.minVersion;
  const minVersion = parseVersion(minVersionText);
  if (!minVersion) throw new Error(`minimum version "${minVersionText}" is not like 1.2.3`);
  const gateVersions = minVersion.some((part) => part > 0);
  const nowMs = () => (options.now ? options.now().getTime() : Date.now());
  const staticDir = options.staticDir === undefined ? DEFAULTS.staticDir : options.staticDir;
  const limiter = new LoginLimiter(
    options.loginMaxFailures ?? DEFAULTS.loginMaxFailures,
    (options.loginWindowMinutes ?? DEFAULTS.loginWindowMinutes) * 60000,
    nowMs,
  );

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

  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    routerOptions: { ignoreDuplicateSlashes: true },
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    forceCloseConnections: true,
  });
  // JSON is the only body this server reads; anything else is refused with 415.
  app.removeContentTypeParser('text/plain');

  app.addHook('onRequest', async (request) => {
    if (options.onRequest) {
      const record: RequestRecord = {
        method: request.method,
        url: request.url,
        headers: { ...request.headers },
      };
      request.record = record;
      options.onRequest(record);
    }
    if (request.routeOptions.config.api && gateVersions) {
      const version = parseVersion(header(request, 'access-version'));
      if (!version || isBelow(version, minVersion)) {
        throw new ApiError(426, MESSAGES.upgradeRequired, 426);
      }
    }
  });
  app.addHook('preValidation', async (request) => {
    if (request.record) request.record.body = request.body;
  });
  app.addHook('onSend', async (request, reply) => {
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
      reply.code(statusCode).send(failure(MESSAGES.invalidJson));
      return;
    }
    // Unexpected: told to the operator, never to the client.
    console.error(`${request.method} ${request.url} failed:`, error);
    reply.code(500).send(failure(MESSAGES.serverError));
  });

  const sendIndex = (reply: FastifyReply) => {
    if (staticDir && existsSync(join(staticDir, 'index.html'))) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(503).type('text/html; charset=utf-8').send(notBuiltPage());
  };

  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url);
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    if (isPage && !API_PATH.test(path)) {
      const lastSegment = path.slice(path.lastIndexOf('/') + 1);
      const wantsHtml = (header(request, 'accept') ?? '').includes('text/html');
      if (!lastSegment.includes('.') || wantsHtml) return sendIndex(reply);
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    return reply.code(404).send(failure(MESSAGES.routeNotFound));
  });

  if (staticDir) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      dotfiles: 'ignore',
      cacheControl: false,
      // index.html names the current bundle, so it is checked on every load.
      setHeaders: (res, filePath) => {
        res.setHeader(
          'cache-control',
          filePath.endsWith('.html') ? 'no-cache' : 'public, max-age=0',
        );
      },
    });
  }

  const authenticate = async (request: FastifyRequest) => {
    const email = header(request, 'access-email');
    const token = header(request, 'access-token');
    if (!email || !token) throw new ApiError(401, MESSAGES.unauthorized);
    const user = sql(
      db,
      `SELECT u.id, u.email FROM tokens t JOIN users u ON u.id = t.user_id
         WHERE t.token_hash = ? AND u.email = ?`,
    ).get(tokenHash(token), email) as User | undefined;
    if (!user) throw new ApiError(401, MESSAGES.unauthorized);
    request.user = user;
  };
  const api = { config: { api: true } };
  const signed = { ...api, preHandler: authenticate };

  app.post('/app/versionCheck', api, async (request) => {
    const code = textField(objectBody(request), 'code');
    return ok({ isAvailableUpdate: !acceptedCodes.has(code) });
  });

  app.post('/users/login', api, async (request) => {
    const body = objectBody(request);
    const email = textField(body, 'email', 254).trim();
    const password = textField(body, 'password');
    const deviceToken = body.deviceToken === undefined ? '' : textField(body, 'deviceToken');
    if (email === '' || password === '') throw new ApiError(400, MESSAGES.loginMissing);

    const addressKey = `address:${request.ip}`;
    const accountKey = `account:${email.toLowerCase()}`;
    const wait = Math.max(limiter.retryAfter(addressKey), limiter.retryAfter(accountKey));
    if (wait > 0) {
      throw new ApiError(429, MESSAGES.loginLocked(Math.ceil(wait / 60000)), undefined, {
        'retry-after': String(Math.ceil(wait / 1000)),
      });
    }
    const user = sql(
      db,
      'SELECT id, email, name, password_hash, rights FROM users WHERE email = ?',
    ).get(email) as
      | { id: number; email: string; name: string; password_hash: string; rights: string }
      | undefined;
    const matches = await verifyPassword(
      password,
      user?.password_hash ?? (await dummyPasswordHash()),
    );
    if (!user || !matches) {
      limiter.fail(addressKey);
      limiter.fail(accountKey);
      throw new ApiError(401, MESSAGES.loginFailed);
    }
    limiter.clear(accountKey);
    const token = newToken();
    sql(
      db,
      'INSERT INTO tokens (token_hash, user_id, device_token, created_at) VALUES (?, ?, ?, ?)',
    ).run(tokenHash(token), user.id, deviceToken, nowMs());
    return ok({
      id: user.id,
      rights: JSON.parse(user.rights),
      name: user.name,
      email: user.email,
      token,
    });
  });

  app.post('/users/logout', api, async (request) => {
    const body = objectBody(request);
    // Logging out always succeeds; it only revokes a token that matches the e-mail.
    if (typeof body.email === 'string' && typeof body.token === 'string' && body.token !== '') {
      sql(
        db,
        'DELETE FROM tokens WHERE token_hash = ? AND user_id IN (SELECT id FROM users WHERE email = ?)',
      ).run(tokenHash(body.token), body.email);
    }
    return ok(null);
  });

  app.get('/activities/manage', signed, async (request) => {
    const raw = (request.query as Record<string, unknown>).page;
    let page = 1;
    if (raw !== undefined) {
      if (typeof raw !== 'string' || !/^\d{1,9}$/.test(raw) || Number(raw) < 1) {
        throw new ApiError(400, MESSAGES.badPage);
      }
      page = Number(raw);
    }
    const { rows, total } = managedActivities(db, request.user!.id, page, pageSize, timeZone);
    return ok(rows, total);
  });

  app.get('/activities/:id', signed, async (request) => {
    const id = activityIdOf(request);
    checkAccess(db, id, request.user!.id);
    return ok(activityDetail(db, id, timeZone));
  });

  const signRoute = (direction: Direction) => async (request: FastifyRequest) => {
    const id = activityIdOf(request);
    checkAccess(db, id, request.user!.id);
    const barcode = textField(objectBody(request), 'barcode', 4096);
    if (barcode === '') throw new ApiError(400, MESSAGES.emptyBarcode);
    const result = sign(db, id, barcode, direction, nowMs(), timeZone);
    return ok({
      id: result.id,
      name: result.name,
      role: result.role,
      signedAt: result.signedAt,
      [direction === SIGN_IN ? 'signInDate' : 'signOutDate']: result.signedAt,
    });
  };
  app.put('/activities/:id/signin', signed, signRoute(SIGN_IN));
  app.put('/activities/:id/signout', signed, signRoute(SIGN_OUT));

  if (demo) {
    app.get('/demo/barcodes', async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      const number = (value: unknown) =>
        typeof value === 'string' && /^\d{1,9}$/.test(value) ? Number(value) : undefined;
      const result = barcodesPage(
        db,
        {
          activity: query.activity === undefined ? undefined : (number(query.activity) ?? -1),
          page: number(query.page) ?? 1,
        },
        nowMs(),
        timeZone,
        demo.demoUserId,
      );
      return reply.code(result.status).type('text/html; charset=utf-8').send(result.html);
    });
    app.get('/demo/barcodes/:file', async (request, reply) => {
      const match = /^(\d{1,9})\.png$/.exec((request.params as { file: string }).file);
      const person = match
        ? (sql(db, 'SELECT barcode FROM people WHERE id = ?').get(Number(match[1])) as
            { barcode: string } | undefined)
        : undefined;
      if (!person) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      return reply
        .type('image/png')
        .header('cache-control', 'no-cache')
        .send(await barcodePng(person.barcode));
    });
  }

  let baseUrl = '';
  app.get('/download', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(downloadPage(baseUrl, appVersion())),
  );

  try {
    await app.listen({ host, port: options.port ?? 0 });
  } catch (error) {
    cleanup();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const urlHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  baseUrl = `http://${urlHost}:${port}/`;

  return {
    url: baseUrl,
    port,
    db,
    app,
    demo,
    dataFile,
    async close() {
      await app.close();
      cleanup();
    },
  };
}
