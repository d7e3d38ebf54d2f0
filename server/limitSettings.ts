// The settings that bound what clients can make the server hold, and whom it
// believes about a client's address.
import { type Env, addressOrRange, list } from './envValues';

export interface LimitSettings {
  /** Proxies (addresses or CIDR ranges) whose X-Forwarded-For is believed. */
  trustProxy: string[];
}

export function limitsFromEnv(env: Env): LimitSettings {
  return {
    trustProxy: list(env, 'ACTIVITY_SERVER_TRUST_PROXY').map((value) =>
      addressOrRange('ACTIVITY_SERVER_TRUST_PROXY', value),
    ),
  };
}
