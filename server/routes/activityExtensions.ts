// The activity operations of the optional extensions, each served only when
// announced: the changes since a version, signing a person by hand, and undo.
import type { FastifyInstance, FastifyRequest, preValidationHookHandler } from 'fastify';

import { SIGN_IN, SIGN_OUT, activityStyle, changesSince, undoSign } from '../activities';
import { ApiError, MESSAGES, ok } from '../envelope';
import type { RouteContext } from './context';
import { ROUTE_SCHEMAS } from './schemas';
import { signHandler } from './signHandler';

interface Options {
  ctx: RouteContext;
  /**
   * Run in the given order before each route here. The handlers rely on it for request.user and
   * for the right to manage the activity.
   */
  preValidation: preValidationHookHandler[];
}

type Params = { id: string; personId?: string; scanId?: string };

/** The app sends Content-Type: application/json on every request: no body reads as {}. */
function takeEmptyJson(app: FastifyInstance): void {
  // The two 'error' settings make the parser refuse bodies with __proto__ or constructor keys that
  // could poison a prototype. Bodies that are not empty still go through it.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) =>
    body === '' ? done(null, {}) : json(request, body as string, done),
  );
}

export async function activityExtensions(app: FastifyInstance, { ctx, preValidation }: Options) {
  const { features } = ctx;
  const idOf = (request: FastifyRequest) => Number((request.params as Params).id);

  if (features.has('changes')) {
    app.get(
      '/:id/changes',
      { preValidation, schema: ROUTE_SCHEMAS['GET /activities/{id}/changes'] },
      async (request) => {
        const since = (request.query as { since?: string }).since;
        // One to 15 digits: the largest, 999999999999999, is below 2^53, so Number() keeps it
        // exact. A sign, a fraction or an empty text is refused with 400.
        if (since === undefined || !/^\d{1,15}$/.test(since)) {
          throw ApiError.coded(400, MESSAGES.badSince, { code: 'bad_request' });
        }
        const id = idOf(request);
        const found = await changesSince(
          ctx.sql,
          id,
          Number(since),
          ctx.timeZone,
          await activityStyle(ctx.sql, id),
        );
        // No result means the changes since that version cannot be given, which is told apart from
        // a malformed since by 410 instead of 400.
        if (!found) throw ApiError.coded(410, MESSAGES.changesExpired, { code: 'changes_expired' });
        const how = features.has('signByPerson');
        // Both "how" members are taken out of each change and put back only when they are 'manual'
        // and signByPerson is on. A client without that extension therefore never sees them, and
        // other values are left out for everyone.
        return ok({
          version: found.version,
          changes: found.changes.map(({ signInHow, signOutHow, ...change }) => ({
            ...change,
            ...(how && signInHow === 'manual' ? { signInHow } : {}),
            ...(how && signOutHow === 'manual' ? { signOutHow } : {}),
          })),
        });
      },
    );
  }

  // A plain nested plugin gets its own Fastify scope, so the parser that accepts an empty body
  // holds for the routes in here and not for /changes above or the barcode routes of the caller.
  await app.register(async (scope) => {
    takeEmptyJson(scope);
    if (features.has('signByPerson')) {
      // Takes the place of the barcode lookup: the person comes from the path, so these PUTs need
      // no body, and signHandler does the rest as for a scan.
      const byPerson = (request: FastifyRequest) => ({
        personId: Number((request.params as Params).personId),
      });
      scope.put(
        '/:id/attendees/:personId/signin',
        {
          preValidation,
          schema: ROUTE_SCHEMAS['PUT /activities/{id}/attendees/{personId}/signin'],
        },
        signHandler(ctx, SIGN_IN, byPerson),
      );
      scope.put(
        '/:id/attendees/:personId/signout',
        {
          preValidation,
          schema: ROUTE_SCHEMAS['PUT /activities/{id}/attendees/{personId}/signout'],
        },
        signHandler(ctx, SIGN_OUT, byPerson),
      );
    }
    if (features.has('undo')) {
      scope.delete(
        '/:id/signs/:scanId',
        { preValidation, schema: ROUTE_SCHEMAS['DELETE /activities/{id}/signs/{scanId}'] },
        async (request) => {
          // The time and the limit are passed in from ctx, so the undo period follows the server's
          // clock and not one of its own.
          const { result, change } = await undoSign(ctx.sql, {
            activityId: idOf(request),
            scanId: (request.params as Params).scanId!,
            userId: request.user!.id,
            nowMs: ctx.nowMs(),
            limitMs: ctx.undoMs,
            timeZone: ctx.timeZone,
          });
          // The detail route reads from ctx.details, so it has to hear of the undo before the
          // answer goes out. Without a change there is nothing to pass on.
          if (change) ctx.details.changed(change);
          return ok(result);
        },
      );
    }
  });
}
