// Requests that Node's HTTP parser refuses (a bad request line, bad framing,
// headers too large, a request not finished in time) never reach Fastify's
// routes or hooks: their answer is written here, in the envelope and with the
// security headers, and the connection is closed.
import { STATUS_CODES, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { MESSAGES, failure } from '../envelope';

const REFUSALS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, MESSAGES.requestTimeout],
  HPE_HEADER_OVERFLOW: [431, MESSAGES.headersTooLarge],
};

export function clientErrorHandler(headers: Record<string, string>) {
  return (error: Error & { code?: string }, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, message] = REFUSALS[error.code ?? ''] ?? [400, MESSAGES.badRequest];
    // An answer already under way (a refusal sent before the body came) is not interrupted.
    const answering = (socket as Socket & { _httpMessage?: ServerResponse })._httpMessage;
    if (!socket.writable || answering?.headersSent) {
      socket.destroy();
      return;
    }
    const body = JSON.stringify(failure(message));
    const lines = Object.entries({
      ...headers,
      'cache-control': 'no-store',
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(body)),
      connection: 'close',
    }).map(([name, value]) => `${name}: ${value}`);
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('\r\n')}\r\n\r\n${body}`,
    );
    socket.once('finish', () => socket.destroy());
  };
}
