// The activity list, an activity's detail, and signing in and out.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  SIGN_IN,
  SIGN_OUT,
  type Direction,
  type SignResult,
  checkAccess,
  managedActivities,
} from '../activities';
import { ApiError, MESSAGES, ok } from '../envelope';
import { IDEMPOTENCY_HEADER, answerOnce } from '../idempotency';
import { apiRoutes } from '../plugins/api';
import { signTime } from '../scannedAt';
import { type RouteContext, type RouteOptions, header } from './context';
import { ACTIVITY_ID_PATTERN, ROUTE_SCHEMAS } from './schemas';

const ACTIVITY_ID = new RegExp(ACTIVITY_ID_PATTERN);

/** Whether an Accept-Encoding header takes gzip: named with a q above 0, or "*" when not named. */
export function takesGzip(accept: string | undefined): boolean {
  const weights = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [coding, ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const q = params.find((param) => param.startsWith('q='));
    weights.set(coding, q === undefined ? 1 : Number(q.slice(2)));
  }
  return (weights.get('gzip') ?? weights.get('*') ?? 0) > 0;
}

type ActivityRequest = FastifyRequest<{ Params: { id: string } }>;

/** Refuses (401) unless the access headers name a live login. */
export function authenticate(ctx: RouteContext) {
  return async (request: FastifyRequest) => {
    const email = header(request, 'access-email');
    const token = header(request, 'access-token');
    const user = email && token ? await ctx.sessions.user(email, token) : undefined;
    if (!user) throw new ApiError(401, MESSAGES.unauthorized);
    request.user = user;
  };
}

export const activityRoutes = apiRoutes(
  '/activities',
  async (app: FastifyInstance, { ctx }: RouteOptions) => {
    const signedIn = authenticate(ctx);
    // Run before the body is checked, so that who may act is told first.
    const mayManage = async (request: FastifyRequest) => {
      const { id } = (request as ActivityRequest).params;
      if (ACTIVITY_ID.test(id)) checkAccess(ctx.db, Number(id), request.user!.id);
    };
    app.get<{ Querystring: { page?: string } }>(
      '/manage',
      { preValidation: signedIn, schema: ROUTE_SCHEMAS['GET /activities/manage'] },
      async (request) => {
        const page = Number(request.query.page ?? 1);
        const { rows, total } = managedActivities(
          ctx.db,
          request.user!.id,
          page,
          ctx.pageSize,
          ctx.timeZone,
        );
        return ok(rows, total);
      },
    );

    app.get<{ Params: { id: string } }>(
      '/:id',
      {
        preValidation: [signedIn, mayManage],
        schema: ROUTE_SCHEMAS['GET /activities/{id}'],
      },
      async (request, reply) => {
        const id = Number(request.params.id);
        reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
        if (!takesGzip(header(request, 'accept-encoding'))) return reply.send(ctx.details.json(id));
        return reply.header('content-encoding', 'gzip').send(await ctx.details.gzip(id));
      },
    );

    const signRoute = (direction: Direction) =>
      async function (request: FastifyRequest) {
        const id = Number((request as ActivityRequest).params.id);
        const { barcode, scannedAt } = request.body as { barcode: string; scannedAt?: string };
        const nowMs = ctx.nowMs();
        const replayable = {
          db: ctx.db,
          userId: request.user!.id,
          key: header(request, IDEMPOTENCY_HEADER),
          request: JSON.stringify([id, direction, barcode]),
          nowMs,
          keysPerDay: ctx.keysPerDay,
        };
        const answer = (result: SignResult) =>
          ok({
            id: result.id,
            name: result.name,
            role: result.role,
            signedAt: result.signedAt,
            [direction === SIGN_IN ? 'signInDate' : 'signOutDate']: result.signedAt,
          });
        return answerOnce(replayable, async (keep) => {
          const at = signTime(scannedAt, nowMs, ctx.timeZone);
          const result = await ctx.signs.sign(id, barcode, direction, at, (outcome) =>
            keep('result' in outcome ? { data: answer(outcome.result) } : outcome.refusal),
          );
          return answer(result);
        });
      };
    const preValidation = [signedIn, mayManage];
    app.put(
      '/:id/signin',
      { preValidation, schema: ROUTE_SCHEMAS['PUT /activities/{id}/signin'] },
      signRoute(SIGN_IN),
    );
    app.put(
      '/:id/signout',
      { preValidation, schema: ROUTE_SCHEMAS['PUT /activities/{id}/signout'] },
      signRoute(SIGN_OUT),
    );
  },
);
