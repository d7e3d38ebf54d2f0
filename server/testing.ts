// Helpers for the server's tests: a server on a fresh data file, a client that
// sends what the app sends, and a check of every answer against openapi.yaml.
import Ajv2020 from 'ajv/dist/2020';
import addFormats from 'ajv-formats';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { after, before } from 'node:test';
import { join } from 'node:path';
import pg from 'pg';
import { parse } from 'yaml';

import { type RunningServer, type ServerOptions, startServer } from './app';

/** 10:30 on a Friday in Taipei: morning sign-ins exist, afternoon ones not yet. */
export const FIXED_NOW = new Date('2025-08-01T10:30:00+08:00');
export const TODAY = '2025-08-01';
export const DEMO_EMAIL = 'demo@example.org';
export const DEMO_PASSWORD = 'test-demo-password';
export const SECOND_EMAIL = 'manager2@example.org';
export const SECOND_PASSWORD = 'test-second-password';
export const APP_VERSION = '0.2.3';

export interface TestServer extends RunningServer {
  clock: { now: Date };
}

/**
 * A cluster's `postgres` database: set, each test server gets a fresh database
 * of it instead of a SQLite file (scripts/test-server.ts sets it).
 */
export const TEST_DATABASE_URL = process.env.ACTIVITY_SERVER_TEST_DATABASE_URL;
let databases = 0;

/** A fresh database of the test cluster, and its removal. */
export async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await admin.connect();
  databases += 1;
  const name = `test_${process.pid}_${databases}`;
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(TEST_DATABASE_URL!);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
      await client.connect();
      await client
        .query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
        .finally(() => client.end());
    },
  };
}

export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const clock = { now: FIXED_NOW };
  const database =
    TEST_DATABASE_URL && !options.dataFile && !options.databaseUrl
      ? await freshDatabase()
      : undefined;
  const server = await startServer({
    staticDir: null,
    now: () => clock.now,
    demoEmail: DEMO_EMAIL,
    demoPassword: DEMO_PASSWORD,
    secondManagerPassword: SECOND_PASSWORD,
    ...(database ? { databaseUrl: database.url } : {}),
    ...options,
  }).catch(async (error) => {
    await database?.drop();
    throw error;
  });
  const close = server.close;
  return Object.assign(server, {
    clock,
    close: async () => {
      await close();
      await database?.drop();
    },
  });
}

/**
 * A server with demo data and the demo manager logged in, for the tests of the
 * suite that calls it: started before them, closed after them.
 */
export function serverWithAgent(
  onStarted: (started: { server: TestServer; auth: Auth }) => void,
  options: ServerOptions = {},
): void {
  let server: TestServer | undefined;
  before(async () => {
    server = await startTestServer(options);
    onStarted({ server, auth: await login(server) });
  });
  after(() => server?.close());
}

// --- the contract -----------------------------------------------------------

export const openapi = parse(readFileSync(join(__dirname, 'openapi.yaml'), 'utf8'));
const DOC_ID = 'openapi.json';
const ajv = new Ajv2020({ strict: false, allErrors: true });
addFormats(ajv);
ajv.addSchema(openapi, DOC_ID);

const pointer = (...parts: string[]) =>
  parts.map((part) => part.replace(/~/g, '~0').replace(/\//g, '~1')).join('/');

interface Operation {
  template: string;
  pattern: RegExp;
  method: string;
}

export const operations: Operation[] = Object.entries(
  openapi.paths as Record<string, Record<string, unknown>>,
).flatMap(([template, item]) =>
  Object.keys(item).map((method) => ({
    template,
    method: method.toUpperCase(),
    pattern: new RegExp(`^${template.replace(/\{[^}]+\}/g, '[^/]+')}$`),
  })),
);

export function findOperation(method: string, path: string): Operation | undefined {
  const clean = `/${path.split('?')[0]}`.replace(/\/{2,}/g, '/');
  return operations.find((op) => op.method === method && op.pattern.test(clean));
}

/** Throws unless the answer is one that the document allows for this operation and status. */
export function assertMatchesContract(
  method: string,
  path: string,
  status: number,
  body: unknown,
): void {
  const op = findOperation(method, path);
  assert.ok(op, `${method} ${path} is not in openapi.yaml`);
  const responses = openapi.paths[op.template][op.method.toLowerCase()].responses;
  const response = responses[String(status)];
  assert.ok(response, `openapi.yaml has no ${status} answer for ${method} ${op.template}`);
  const where = response.$ref
    ? `${response.$ref}/${pointer('content', 'application/json', 'schema')}`
    : `#/${pointer('paths', op.template, op.method.toLowerCase(), 'responses', String(status), 'content', 'application/json', 'schema')}`;
  const validate = ajv.getSchema(`${DOC_ID}${where}`) ?? ajv.compile({ $ref: `${DOC_ID}${where}` });
  assert.ok(
    validate(body),
    `answer of ${method} ${path} (${status}) does not match openapi.yaml: ${ajv.errorsText(validate.errors)}\n${JSON.stringify(body).slice(0, 500)}`,
  );
}

// --- the client -------------------------------------------------------------

export interface Auth {
  email: string;
  token: string;
}

export interface CallOptions {
  body?: unknown;
  /** Sent as it is instead of the JSON of `body`. */
  rawBody?: string;
  auth?: Auth;
  /** Replaces or (with undefined) removes the app's headers. */
  headers?: Record<string, string | undefined>;
  /** Skips the contract check (for answers that are not the server's own). */
  unchecked?: boolean;
}

export interface Answer<T = any> {
  status: number;
  body: T;
  text: string;
  headers: Headers;
}

/** The five headers the app sends with every call. */
export function appHeaders(auth?: Auth): Record<string, string> {
  return {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    'access-email': auth?.email ?? '',
    'access-token': auth?.token ?? '',
    'access-version': APP_VERSION,
  };
}

/** Calls like the app does: the base address (ending with "/") + a path beginning with "/", with its five headers. */
export async function call<T = any>(
  server: { url: string },
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = {};
  const wanted: Record<string, string | undefined> = {
    ...appHeaders(options.auth),
    ...options.headers,
  };
  for (const [name, value] of Object.entries(wanted))
    if (value !== undefined) headers[name] = value;
  const body =
    options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  const response = await fetch(`${server.url}${path}`, { method, headers, body });
  const text = await response.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (!options.unchecked) {
    assert.ok(
      parsed !== undefined,
      `${method} ${path} answered no JSON (${response.status}): ${text.slice(0, 200)}`,
    );
    assertMatchesContract(method, path, response.status, parsed);
  }
  return { status: response.status, body: parsed as T, text, headers: response.headers };
}

export async function login(
  server: { url: string },
  email = DEMO_EMAIL,
  password = DEMO_PASSWORD,
): Promise<Auth> {
  const answer = await call(server, 'POST', '/users/login', {
    body: { email, password, deviceToken: '' },
  });
  assert.equal(answer.status, 200, answer.text);
  return { email: answer.body.result.data.email, token: answer.body.result.data.token };
}

/** Sign records of a sign date and direction, counted in the database. */
export function recordCount(
  server: RunningServer,
  activitySignId: number,
  direction: 0 | 1,
  personId?: number,
): number {
  const row = server.db
    .prepare(
      `SELECT COUNT(*) AS n FROM sign_records WHERE activity_sign_id = ? AND direction = ?
       ${personId === undefined ? '' : 'AND person_id = ?'}`,
    )
    .get(...[activitySignId, direction, ...(personId === undefined ? [] : [personId])]) as {
    n: number;
  };
  return row.n;
}

export interface RawAnswer {
  status: number;
  headers: import('node:http').IncomingHttpHeaders;
  bytes: Buffer;
  text: string;
}

/** Sends the path exactly as given (fetch would tidy "../" and bad escapes away). */
export function rawRequest(
  server: { port: number },
  method: string,
  path: string,
  options: { headers?: Record<string, string>; body?: string; localAddress?: string } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port: server.port,
        method,
        path,
        headers: options.headers,
        localAddress: options.localAddress,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            bytes,
            text: bytes.toString('utf8'),
          });
        });
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}
