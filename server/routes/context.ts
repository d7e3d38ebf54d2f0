// What the route plugins share: the database, the settings in force and the
// checks that several routes run.
import type { FastifyRequest } from 'fastify';

import type { DetailCache, SignQueue } from '../activities';
import type { LoginLimiter } from '../auth/limiter';
import type { Sessions } from '../auth/sessions';
import type { Feature } from '../features';
import type { SeedResult } from '../demo/seed';
import type { Sql } from '../store/sql';
import type { Store } from '../store/types';

export interface User {
  id: number;
  email: string;
}

export interface RouteContext {
  /** Where the activities, signs and kept answers are asked for, in either database. */
  sql: Sql;
  timeZone: string;
  /** What is kept behind the store's interface (the rest still through `db`). */
  store: Store;
  pageSize: number;
  /** Idempotency-Keys an account may have kept at once (each for 24 h). */
  keysPerDay: number;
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
  /** Origins (exact) whose pages may call the API. */
  corsOrigins: ReadonlySet<string>;
  /** Apps below this version are refused; 0.0.0 refuses none. */
  minVersion: readonly number[];
  /** The extensions announced and served. */
  features: ReadonlySet<Feature>;
  /** How long after a sign its account may undo it. */
  undoMs: number;
}

export interface RouteOptions {
  ctx: RouteContext;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: User | null;
  }
}

export function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' ? value : undefined;
}

/** The path of a request URL, duplicate slashes folded. */
export function pathOf(url: string): string {
  return url.split('?')[0].replace(/\/{2,}/g, '/');
}
