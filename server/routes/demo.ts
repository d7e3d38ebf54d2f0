// The demo's barcode pages, for trying the scanner. They show everyone's names
// and barcodes, so only to this machine unless the operator opens them up.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { barcodeOf } from '../demo/barcodeLookups';
import { barcodePng, barcodesPage } from '../demo/pages';
import type { RouteOptions } from './context';

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;

export function isLoopback(request: FastifyRequest): boolean {
  return LOOPBACK.test(request.ip);
}

/**
 * Without demo data nothing is registered, neither the hook nor the pages.
 */
export async function demoRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  const demo = ctx.demo;
  if (!demo) return;
  // Elsewhere the pages are not there at all.
  app.addHook('onRequest', async (request, reply) => {
    if (!ctx.demoPageForAll && !isLoopback(request)) return reply.callNotFound();
  });

  app.get<{ Querystring: Record<string, unknown> }>('/demo/barcodes', async (request, reply) => {
    const query = request.query;
    // Takes one to nine digits, "12" as 12. "-3", or a parameter given twice and so parsed as a
    // list, gives undefined.
    const number = (value: unknown) =>
      typeof value === 'string' && /^\d{1,9}$/.test(value) ? Number(value) : undefined;
    // An absent activity stays undefined, while "abc" becomes -1, a value no digits can give, so
    // the two remain distinct. An unreadable page becomes 1.
    const result = await barcodesPage(
      ctx.sql,
      {
        activity: query.activity === undefined ? undefined : (number(query.activity) ?? -1),
        page: number(query.page) ?? 1,
      },
      ctx.nowMs(),
      ctx.timeZone,
      demo.demoUserId,
    );
    return reply.code(result.status).type('text/html; charset=utf-8').send(result.html);
  });

  app.get<{ Params: { file: string } }>('/demo/barcodes/:file', async (request, reply) => {
    // "12.png" gives 12; any other shape ends as not found, like an unknown number.
    const match = /^(\d{1,9})\.png$/.exec(request.params.file);
    const barcode = match ? await barcodeOf(ctx.sql, Number(match[1])) : undefined;
    if (barcode === undefined) return reply.callNotFound();
    return reply
      .type('image/png')
      .header('cache-control', 'no-cache')
      .send(await barcodePng(barcode));
  });
}
