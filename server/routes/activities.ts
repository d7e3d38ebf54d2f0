// The activity list, an activity's detail, and signing in and out.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { SIGN_IN, SIGN_OUT, checkAccess, managedActivities } from '../activities';
import { ApiError, MESSAGES, ok } from '../envelope';
import { apiRoutes } from '../plugins/api';
import { activityExtensions } from './activityExtensions';
import { etagOf, matchesVersion } from './etag';
import { signHandler } from './signHandler';
import { type RouteContext, type RouteOptions, header } from './context';
import { ACTIVITY_ID_PATTERN, ROUTE_SCHEMAS } from './schemas';

const ACTIVITY_ID = new RegExp(ACTIVITY_ID_PATTERN);

/** Whether an Accept-Encoding header takes gzip: named with a q above 0, or "*" when not named. */
export function takesGzip(accept: string | undefined): boolean {
  // Each coding is kept with its weight, 1 when no q is given. A missing header splits into one
  // empty name, which neither lookup below finds, so the result is false.
  const weights = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [coding, ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const q = params.find((param) => param.startsWith('q='));
    weights.set(coding, q === undefined ? 1 : Number(q.slice(2)));
  }
  // An explicit gzip weight wins over "*", even when it is 0: "gzip;q=0, *" stores 0 and 1, and ??
  // keeps the 0, so the answer goes out uncompressed. With || the "*" would take over. A q that is
  // no number becomes NaN, which is not above 0 either.
  return (weights.get('gzip') ?? weights.get('*') ?? 0) > 0;
}

type ActivityRequest = FastifyRequest<{ Params: { id: string } }>;

/** Refuses (401) unless the access headers name a live login. */
export function authenticate(ctx: RouteContext) {
  // An empty or absent header skips the session lookup and ends in the same 401. The user set here
  // is what later hooks and handlers read as request.user!, so this hook has to run before them.
  return async (request: FastifyRequest) => {
    const email = header(request, 'access-email');
    const token = header(request, 'access-token');
    const user = email && token ? await ctx.sessions.user(email, token) : undefined;
    if (!user) throw ApiError.coded(401, MESSAGES.unauthorized, { code: 'unauthorized' });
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
      // Fastify runs preValidation before the schema check, so the id is still raw text here and
      // is tested before Number() turns it into a key for the lookup.
      if (ACTIVITY_ID.test(id)) await checkAccess(ctx.sql, Number(id), request.user!.id);
    };
    app.get<{ Querystring: { page?: string } }>(
      '/manage',
      { preValidation: signedIn, schema: ROUTE_SCHEMAS['GET /activities/manage'] },
      async (request) => {
        const page = Number(request.query.page ?? 1);
        const { rows, total } = await managedActivities(
          ctx.sql,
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
        // Version, plain text and gzip all come from this one detail, so the ETag belongs to the
        // body sent with it.
        const detail = await ctx.details.read(id);
        // Set before the branches below, so that the 304, the plain and the gzip answer all carry
        // Vary and a cache keeps the two encodings apart.
        reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
        if (ctx.features.has('version')) {
          reply.header('etag', etagOf(detail.version));
          if (matchesVersion(header(request, 'if-none-match'), detail.version)) {
            // Leaves before json() or gzip() is called, so an unchanged activity costs no body.
            return reply.code(304).send();
          }
        }
        if (!takesGzip(header(request, 'accept-encoding'))) return reply.send(detail.json());
        return reply.header('content-encoding', 'gzip').send(await detail.gzip());
      },
    );

    const byCode = (request: FastifyRequest) => ({
      barcode: (request.body as { barcode: string }).barcode,
    });
    // The order matters: mayManage reads the user that signedIn sets. The extension routes get
    // this same list, so they pass the same two checks.
    const preValidation = [signedIn, mayManage];
    app.put(
      '/:id/signin',
      { preValidation, schema: ROUTE_SCHEMAS['PUT /activities/{id}/signin'] },
      signHandler(ctx, SIGN_IN, byCode),
    );
    app.put(
      '/:id/signout',
      { preValidation, schema: ROUTE_SCHEMAS['PUT /activities/{id}/signout'] },
      signHandler(ctx, SIGN_OUT, byCode),
    );
    await app.register(activityExtensions, { ctx, preValidation });
  },
);
