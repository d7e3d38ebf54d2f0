// Apps older than the minimum version are told to update before anything else.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { ApiError, MESSAGES } from '../envelope';
import { header } from '../routes/context';

/** "1.2.3" (or "1.2", "1") as three numbers; undefined when it is not like that. */
export function parseVersion(text: string | undefined): number[] | undefined {
  const match = /^(\d+)(?:\.(\d+))?(?:\.(\d+))?/.exec(text?.trim() ?? '');
  return match ? [1, 2, 3].map((index) => Number(match[index] ?? 0)) : undefined;
}

function isBelow(version: number[], minimum: number[]): boolean {
  for (let index = 0; index < 3; index += 1) {
    if (version[index] !== minimum[index]) return version[index] < minimum[index];
  }
  return false;
}

export interface VersionGateOptions {
  minVersion: readonly number[];
}

/** Refuses (426) the routes of its scope to an app below the minimum; 0.0.0 lets all in. */
export const versionGatePlugin = fp(
  async (app: FastifyInstance, { minVersion }: VersionGateOptions) => {
    if (!minVersion.some((part) => part > 0)) return;
    const minimum = [...minVersion];
    app.addHook('onRequest', async (request) => {
      // A path no route serves is told so, whatever the version; preflights carry none.
      if (request.is404 || request.method === 'OPTIONS') return;
      const version = parseVersion(header(request, 'access-version'));
      if (!version || isBelow(version, minimum)) {
        throw new ApiError(426, MESSAGES.upgradeRequired, 426);
      }
    });
  },
  { name: 'version-gate' },
);
