// Headers of every answer: what the browser may load and who may frame us,
// and the few cross-origin answers an operator allows for development.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { API_PATH, pathOf } from './routes/context';

/**
 * The web app's needs, and no more: react-native-web writes <style> elements,
 * the barcode reader compiles its WebAssembly, images and camera frames come
 * as data: / blob: / mediastream: addresses, and a worker may start from a blob.
 */
export function contentSecurityPolicy(connectSources: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${["'self'", ...connectSources].join(' ')}`,
    "media-src 'self' blob: mediastream:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function securityHeaders(connectSources: readonly string[] = []): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(connectSources),
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
  };
}

/** Adds a name to the Vary header without losing the ones already there. */
export function addVary(reply: FastifyReply, name: string): void {
  const current = reply.getHeader('vary');
  const names = typeof current === 'string' ? current.split(',').map((part) => part.trim()) : [];
  if (!names.some((part) => part.toLowerCase() === name.toLowerCase())) names.push(name);
  reply.header('vary', names.filter((part) => part !== '').join(', '));
}

const ALLOWED_HEADERS =
  'accept, content-type, access-email, access-token, access-version, idempotency-key';

/**
 * CORS for the listed origins only (exact match), on the API only. Gives true
 * when it answered a preflight itself.
 */
export function applyCors(
  request: FastifyRequest,
  reply: FastifyReply,
  origins: ReadonlySet<string>,
): boolean {
  if (origins.size === 0 || !API_PATH.test(pathOf(request.url))) return false;
  addVary(reply, 'Origin');
  const origin = request.headers.origin;
  if (typeof origin !== 'string' || !origins.has(origin)) return false;
  reply.header('access-control-allow-origin', origin);
  if (request.method !== 'OPTIONS' || !request.headers['access-control-request-method']) {
    return false;
  }
  reply
    .code(204)
    .header('access-control-allow-methods', 'GET, POST, PUT')
    .header('access-control-allow-headers', ALLOWED_HEADERS)
    .header('access-control-max-age', '600')
    .send();
  return true;
}
