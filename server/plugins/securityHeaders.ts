// Headers of every answer: what the browser may load and who may frame us.
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/**
 * The web app's needs, and no more: react-native-web writes <style> elements,
 * the barcode reader compiles its WebAssembly, images and camera frames come
 * as data: / blob: / mediastream: addresses, and a worker may start from a blob.
 */
function directives(connectSources: readonly string[]): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...connectSources],
    'media-src': ["'self'", 'blob:', 'mediastream:'],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

const FRAME_OPTIONS = 'DENY';
const REFERRER_POLICY = 'no-referrer';

// The four headers this server has always sent; helmet's others stay off so
// that no answer changes (HSTS, say, means nothing over plain HTTP on a LAN).
function helmetOptions(connectSources: readonly string[]): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: directives(connectSources) },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: REFERRER_POLICY },
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    originAgentCluster: false,
    strictTransportSecurity: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
  };
}

/** The same headers as a record, for answers written before any hook runs. */
export function securityHeaders(connectSources: readonly string[] = []): Record<string, string> {
  return {
    'content-security-policy': Object.entries(directives(connectSources))
      .map(([name, values]) => `${name} ${values.join(' ')}`)
      .join(';'),
    'x-content-type-options': 'nosniff',
    'x-frame-options': FRAME_OPTIONS,
    'referrer-policy': REFERRER_POLICY,
  };
}

export interface SecurityHeadersOptions {
  /** Other origins the web app may connect to (its API server when that is elsewhere). */
  connectSources: readonly string[];
}

/** The security headers on every answer, and no caching unless a route says otherwise. */
export const securityHeadersPlugin = fp(
  async (app: FastifyInstance, { connectSources }: SecurityHeadersOptions) => {
    await app.register(helmet, helmetOptions(connectSources));
    app.addHook('onSend', async (_request, reply) => {
      if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    });
  },
  { name: 'security-headers' },
);
