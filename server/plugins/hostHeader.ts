// HTTP/1.1 asks every request to name its Host. Node's own refusal of one that
// does not is a bare "400 Bad Request", outside the envelope and without the
// security headers, so Node lets it through (`requireHostHeader: false`) and it
// is refused here, after the hooks that set those headers.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { ApiError } from '../envelope';

const NO_HOST = '請求缺少 Host 標頭';

export const hostRequiredPlugin = fp(
  async (app: FastifyInstance) => {
    app.addHook('onRequest', async (request) => {
      if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
        throw new ApiError(400, NO_HOST);
      }
    });
  },
  { name: 'host-required' },
);
