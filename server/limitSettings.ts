// The settings that bound what clients can make the server hold, and whom it
// believes about a client's address.
import { type Env, addressOrRange, integer, list } from './envValues';

export const LIMIT_DEFAULTS = Object.freeze({
  keysPerDay: 20000,
  tokensPerAccount: 50,
  detailsMegabytes: 64,
});

export interface LimitSettings {
  /** Proxies (addresses or CIDR ranges) whose X-Forwarded-For is believed. */
  trustProxy: string[];
  keysPerDay: number;
  tokensPerAccount: number;
  detailsMegabytes: number;
}

export function limitsFromEnv(env: Env): LimitSettings {
  return {
    trustProxy: list(env, 'ACTIVITY_SERVER_TRUST_PROXY').map((value) =>
      addressOrRange('ACTIVITY_SERVER_TRUST_PROXY', value),
    ),
    keysPerDay: integer(
      env,
      'ACTIVITY_SERVER_KEYS_PER_DAY',
      LIMIT_DEFAULTS.keysPerDay,
      1,
      10_000_000,
    ),
    tokensPerAccount: integer(
      env,
      'ACTIVITY_SERVER_TOKENS_PER_ACCOUNT',
      LIMIT_DEFAULTS.tokensPerAccount,
      1,
      100_000,
    ),
    detailsMegabytes: integer(
      env,
      'ACTIVITY_SERVER_DETAILS_MB',
      LIMIT_DEFAULTS.detailsMegabytes,
      1,
      1_000_000,
    ),
  };
}
