// Every refusal in the envelope with a message of its own; never a framework text.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { ApiError, MESSAGES, failure } from '../envelope';

const PARSE_ERRORS: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, MESSAGES.invalidJson],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, MESSAGES.emptyBody],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, MESSAGES.bodyTooLarge],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, MESSAGES.unsupportedMediaType],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, MESSAGES.invalidJson],
};

// Other refusals of the framework and of the static files, by HTTP status.
const STATUS_MESSAGES: Record<number, string> = {
  403: MESSAGES.pathRefused,
  404: MESSAGES.fileNotFound,
  408: MESSAGES.requestTimeout,
  414: MESSAGES.badUrl,
};

/**
 * Addresses the router cannot read never reach a route, nor any hook: their
 * answer carries the headers itself. A Fastify option, not a hook.
 */
export function frameworkErrors(headers: Record<string, string>) {
  return (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
    const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
    reply
      .code(tooLong ? 414 : 400)
      .headers(headers)
      .header('cache-control', 'no-store')
      .send(failure(MESSAGES.badUrl));
  };
}

export const errorHandlerPlugin = fp(
  async (app: FastifyInstance, { errorCodes }: { errorCodes: boolean }) => {
    app.setErrorHandler((error: unknown, request, reply) => {
      if (error instanceof ApiError) {
        // Codes are an extension: a server that does not announce them sends none.
        const detail = errorCodes ? error.detail : undefined;
        reply
          .code(error.httpStatus)
          .headers(error.headers)
          .send(failure(error.message, error.status, detail));
        return;
      }
      const code = (error as { code?: string }).code ?? '';
      const known = PARSE_ERRORS[code];
      // A body sent to no route: the missing route is the news, not the body.
      if (known && request.is404) {
        reply.code(404).send(failure(MESSAGES.routeNotFound));
        return;
      }
      if (known) {
        reply.code(known[0]).send(failure(known[1]));
        return;
      }
      const statusCode = (error as { statusCode?: number }).statusCode ?? 500;
      if (statusCode >= 400 && statusCode < 500) {
        reply.code(statusCode).send(failure(STATUS_MESSAGES[statusCode] ?? MESSAGES.badRequest));
        return;
      }
      // Unexpected: told to the operator, never to the client.
      console.error(`${request.method} ${request.url} failed:`, error);
      reply.code(500).send(failure(MESSAGES.serverError));
    });
  },
  { name: 'error-handler' },
);
