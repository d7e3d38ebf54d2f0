// A family of the app's operations, declared once under its path prefix: the
// version check and CORS run on each of its routes, and a path or method it
// does not have is answered in the envelope rather than with the web app's page.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

import { MESSAGES, failure } from '../envelope';
import type { RouteOptions } from '../routes/context';
import { corsPlugin } from './cors';
import { versionGatePlugin } from './versionGate';

declare module 'fastify' {
  interface FastifyInstance {
    /** The path prefixes of the app's operations, as the families declared them. */
    apiPrefixes: string[];
  }
}

/** Holds the families' prefixes for the whole server; registered before any family. */
export const apiPrefixesPlugin = fp(
  async (app: FastifyInstance) => {
    app.decorate('apiPrefixes', []);
  },
  { name: 'api-prefixes' },
);

/**
 * Whether a path (duplicate slashes folded) is one of the app's operations: the
 * web app's fallback, which also gets the GETs that its files do not have, then
 * answers it in the envelope too.
 */
export function isApiPath(app: FastifyInstance, path: string): boolean {
  return app.apiPrefixes.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

export function apiRoutes(
  prefix: string,
  routes: FastifyPluginAsync<RouteOptions>,
): FastifyPluginAsync<RouteOptions> {
  return async (app: FastifyInstance, options: RouteOptions) => {
    app.apiPrefixes.push(prefix);
    await app.register(
      async (family) => {
        await family.register(corsPlugin, { origins: options.ctx.corsOrigins });
        await family.register(versionGatePlugin, { minVersion: options.ctx.minVersion });
        family.setNotFoundHandler((_request, reply) =>
          reply.code(404).send(failure(MESSAGES.routeNotFound)),
        );
        await family.register(routes, options);
      },
      { prefix },
    );
  };
}
