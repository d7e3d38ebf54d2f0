// Login and logout.
import type { FastifyInstance } from 'fastify';

import { dummyPasswordHash, verifyPassword } from '../auth/passwords';
import { ApiError, MESSAGES, ok } from '../envelope';
import { apiRoutes } from '../plugins/api';
import type { RouteOptions } from './context';
import { ROUTE_SCHEMAS } from './schemas';

interface LoginBody {
  email: string;
  password: string;
  deviceToken?: string;
}

export const userRoutes = apiRoutes(
  '/users',
  async (app: FastifyInstance, { ctx }: RouteOptions) => {
    app.post<{ Body: LoginBody }>(
      '/login',
      { schema: ROUTE_SCHEMAS['POST /users/login'] },
      async (request) => {
        const email = request.body.email.trim();
        const { password, deviceToken = '' } = request.body;
        if (email === '' || password === '') throw new ApiError(400, MESSAGES.loginMissing);

        const wait = await ctx.limiter.retryAfter(email, request.ip, deviceToken);
        if (wait > 0) {
          const seconds = Math.ceil(wait / 1000);
          throw new ApiError(429, MESSAGES.loginLocked(seconds), undefined, {
            'retry-after': String(seconds),
          });
        }
        const user = await ctx.store.accounts.byEmail(email);
        const matches = await verifyPassword(
          password,
          user?.passwordHash ?? (await dummyPasswordHash()),
        );
        if (!user || !matches) {
          await ctx.limiter.fail(email, request.ip, deviceToken);
          throw new ApiError(401, MESSAGES.loginFailed);
        }
        await ctx.limiter.succeed(email, request.ip, deviceToken);
        return ok({
          id: user.id,
          rights: user.rights,
          name: user.name,
          email: user.email,
          token: await ctx.sessions.open(user.id, deviceToken),
        });
      },
    );

    app.post<{ Body: Record<string, unknown> }>(
      '/logout',
      { schema: ROUTE_SCHEMAS['POST /users/logout'] },
      async (request) => {
        const { email, token } = request.body;
        // Logging out always succeeds; it only revokes a token that matches the e-mail.
        if (typeof email === 'string' && typeof token === 'string' && token !== '') {
          await ctx.sessions.close(email, token);
        }
        return ok(null);
      },
    );
  },
);
