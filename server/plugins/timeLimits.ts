// How long a client may take to send its request. Node holds these limits on
// the socket, before any route or hook: they are server options, and the
// refusals they cause are written by clientErrors.ts.
import type { ServerOptions } from 'node:http';

/** Headers not finished by then end the connection with 408. */
export const HEADERS_TIMEOUT_MS = 10000;
// Node checks its connections on this beat, so the limit is this much shorter.
const CHECK_EVERY_MS = 500;

export interface TimeLimits {
  /** The body must be in within this time after the headers. */
  bodyTimeoutMs: number;
  headersTimeoutMs?: number;
}

export function timeLimitOptions({
  bodyTimeoutMs,
  headersTimeoutMs = HEADERS_TIMEOUT_MS,
}: TimeLimits): { requestTimeout: number; http: ServerOptions } {
  const limit = Math.min(headersTimeoutMs, bodyTimeoutMs);
  const checkEvery = Math.min(CHECK_EVERY_MS, Math.ceil(limit / 2));
  const headersTimeout = limit - checkEvery;
  return {
    requestTimeout: headersTimeout + bodyTimeoutMs,
    // A request without Host is refused in the envelope instead (hostHeader.ts).
    http: { headersTimeout, connectionsCheckingInterval: checkEvery, requireHostHeader: false },
  };
}
