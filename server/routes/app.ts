// The version check.
import type { FastifyInstance } from 'fastify';

import { ok } from '../envelope';
import { apiRoutes } from '../plugins/api';
import type { RouteOptions } from './context';
import { ROUTE_SCHEMAS } from './schemas';

export const appRoutes = apiRoutes('/app', async (app: FastifyInstance, { ctx }: RouteOptions) => {
  app.post<{ Body: { code: string } }>(
    '/versionCheck',
    { schema: ROUTE_SCHEMAS['POST /app/versionCheck'] },
    async (request) => {
      // True for a code outside the accepted set: with {a, b} accepted, a client sending c is told
      // of an update, and with an empty set every client is. The check compares whole strings and
      // knows no order of versions.
      const isAvailableUpdate = !ctx.acceptedCodes.has(request.body.code);
      // A server of the seven operations alone says nothing of extensions.
      return ok(
        ctx.features.size === 0
          ? { isAvailableUpdate }
          : { isAvailableUpdate, features: [...ctx.features] },
      );
    },
  );
});
