// Tells an observer (the tests, the benches) of every request and its answer.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { IncomingHttpHeaders } from 'node:http';

export interface RequestRecord {
  method: string;
  url: string;
  /** The client's address, as the limiter and the demo pages see it. */
  ip: string;
  headers: IncomingHttpHeaders;
  /** The parsed JSON body, once it has been read. */
  body?: unknown;
  /** The HTTP status of the answer, once it is sent. */
  statusCode?: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    record: RequestRecord | null;
  }
}

export interface RequestRecordOptions {
  onRequest?: (record: RequestRecord) => void;
}

export const requestRecordPlugin = fp(
  async (app: FastifyInstance, { onRequest }: RequestRecordOptions) => {
    app.decorateRequest('record', null);
    if (!onRequest) return;
    app.addHook('onRequest', async (request) => {
      const record: RequestRecord = {
        method: request.method,
        url: request.url,
        ip: request.ip,
        headers: { ...request.headers },
      };
      request.record = record;
      onRequest(record);
    });
    app.addHook('preValidation', async (request) => {
      if (request.record) request.record.body = request.body;
    });
    app.addHook('onSend', async (request, reply) => {
      if (request.record) request.record.statusCode = reply.statusCode;
    });
  },
  { name: 'request-record' },
);
