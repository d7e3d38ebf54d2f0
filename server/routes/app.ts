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
    async (request) => ok({ isAvailableUpdate: !ctx.acceptedCodes.has(request.body.code) }),
  );
});
