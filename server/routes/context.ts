// What the route plugins share: the database, the settings in force and the
// checks that several routes run.
import type { FastifyRequest } from 'fastify';

import type { DetailCache, SignQueue } from '../activities';
import type { LoginLimiter, Sessions } from '../auth';
import type { Db } from '../db';
import type { SeedResult } from '../demo';

export interface User {
  id: number;
  email: string;
}

export interface RouteContext {
  db: Db;
  timeZone: string;
  pageSize: number;
  acceptedCodes: ReadonlySet<string>;
  nowMs: () => number;
  limiter: LoginLimiter;
  sessions: Sessions;
  details: DetailCache;
  signs: SignQueue;
  /** The exported web app; null serves none. */
  staticDir: string | null;
  demo?: SeedResult;
  /** Whether the demo pages are shown to clients other than this machine. */
  demoPageForAll: boolean;
}

export interface RouteOptions {
  ctx: RouteContext;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** One of the app's operations: version-gated, never cached. */
    api?: boolean;
  }
  interface FastifyRequest {
    user: User | null;
  }
}

export function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' ? value : undefined;
}
