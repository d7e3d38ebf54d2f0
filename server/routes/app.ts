// The version check.
import type { FastifyInstance } from 'fastify';

import { ok } from '../envelope';
import type { RouteOptions } from './context';
import { ROUTE_SCHEMAS } from './schemas';

export async function appRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  app.post<{ Body: { code: string } }>(
    '/app/versionCheck',
    { config: { api: true }, schema: ROUTE_SCHEMAS['POST /app/versionCheck'] },
    async (request) => ok({ isAvailableUpdate: !ctx.acceptedCodes.has(request.body.code) }),
  );
}
