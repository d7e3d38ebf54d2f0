// The exported web app on the same origin: its files (precompressed siblings
// when the client takes them), the single-page fallback and the download page.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { existsSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import { MESSAGES, failure } from '../envelope';
import { isApiPath } from '../plugins/api';
import { downloadPage, notBuiltPage } from '../demo/pages';
import { ROOT_DIR } from '../settings';
import { type RouteOptions, header, pathOf } from './context';

// Bundler output, and file names carrying a content hash ("Feather.a76d3097….ttf").
const HASHED = /^_expo\/static\/|[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Cache-Control of a file of the export, by its path inside it. */
export function cacheControlOf(path: string): string {
  const name = path.replace(/\.(br|gz)$/, '');
  return HASHED.test(name) ? IMMUTABLE : 'no-cache';
}

function appVersion(): string {
  try {
    const appJson = JSON.parse(readFileSync(join(ROOT_DIR, 'app.json'), 'utf8'));
    return String(appJson.expo?.version ?? '');
  } catch {
    return '';
  }
}

async function staticRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  const { staticDir } = ctx;
  if (staticDir) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      dotfiles: 'ignore',
      cacheControl: false,
      // br, then gzip, by the client's Accept-Encoding; the plain file otherwise.
      preCompressed: true,
      setHeaders: (res, filePath) => {
        res.setHeader(
          'cache-control',
          cacheControlOf(relative(staticDir, filePath).split(sep).join('/')),
        );
        res.setHeader('vary', 'accept-encoding');
      },
    });
  }

  const sendIndex = (reply: FastifyReply) => {
    if (staticDir && existsSync(join(staticDir, 'index.html'))) {
      // index.html names the current bundle, so it is checked on every load.
      return reply.sendFile('index.html');
    }
    return reply.code(503).type('text/html; charset=utf-8').send(notBuiltPage());
  };

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(request.url);
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    if (!isPage || isApiPath(app, path)) {
      return reply.code(404).send(failure(MESSAGES.routeNotFound));
    }
    // A browser asks for it by itself; an export without one is no fault to report.
    if (path === '/favicon.ico') return reply.code(204).send();
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    const wantsHtml = (header(request, 'accept') ?? '').includes('text/html');
    if (!lastSegment.includes('.') || wantsHtml) return sendIndex(reply);
    return reply.code(404).send(failure(MESSAGES.fileNotFound));
  });

  app.get('/download', async (_request, reply) => {
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const host =
      typeof address === 'object' && address && !['0.0.0.0', '::'].includes(address.address)
        ? address.family === 'IPv6'
          ? `[${address.address}]`
          : address.address
        : '127.0.0.1';
    return reply
      .type('text/html; charset=utf-8')
      .send(downloadPage(`http://${host}:${port}/`, appVersion()));
  });
}

// Not encapsulated: the fallback and sendFile serve every path of the server,
// also those that other plugins pass on.
export const staticPlugin = fp(staticRoutes, { name: 'static', dependencies: ['api-prefixes'] });
