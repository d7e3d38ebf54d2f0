// A client that sends what the app sends, each answer checked against the contract.
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';

import { assertMatchesContract } from './contract';

export const APP_VERSION = '0.2.3';
export const DEMO_EMAIL = 'demo@example.org';
export const DEMO_PASSWORD = 'test-demo-password';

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
  options: {
    headers?: Record<string, string>;
    body?: string;
    localAddress?: string;
    /** Ends the request with ETIMEDOUT when no answer has come by then. */
    timeoutMs?: number;
  } = {},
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
    if (options.timeoutMs !== undefined) {
      req.setTimeout(options.timeoutMs, () =>
        req.destroy(Object.assign(new Error('no answer'), { code: 'ETIMEDOUT' })),
      );
    }
    req.end(options.body);
  });
}
