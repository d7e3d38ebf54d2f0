// Cross-origin calls from the few origins an operator allows for development.
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

const ALLOWED_HEADERS =
  'accept, content-type, access-email, access-token, access-version, idempotency-key';

export interface CorsOptions {
  /** Origins (exact) whose pages may call the API; none means no CORS answer at all. */
  origins: ReadonlySet<string>;
}

/** CORS on the routes of the scope that registers it; other origins get no CORS answer. */
export const corsPlugin = fp(
  async (app: FastifyInstance, { origins }: CorsOptions) => {
    if (origins.size === 0) return;
    await app.register(cors, {
      // An origin not listed gets neither the header nor a preflight answer.
      origin: (origin, callback) =>
        callback(null, origin !== undefined && origins.has(origin) ? origin : false),
      methods: 'GET, POST, PUT',
      allowedHeaders: ALLOWED_HEADERS,
      maxAge: 600,
    });
  },
  { name: 'cors' },
);
