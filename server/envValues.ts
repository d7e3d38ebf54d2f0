// How one setting's value is read from the environment: each reader names the
// setting in the error it throws.
import { isIP } from 'node:net';

/** An environment: process.env, or a record of the same form. */
export type Env = Record<string, string | undefined>;

export function text(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

export function integer(
  env: Env,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${value}"`);
  }
  return Number(value);
}

export function decimal(
  env: Env,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  if (!/^\d+(\.\d+)?$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new Error(`${name} must be a number from ${min} to ${max}, got "${value}"`);
  }
  return Number(value);
}

export function list(env: Env, name: string): string[] {
  return (text(env, name) ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** An origin as browsers send it ("http://host:port"), or an error naming the setting. */
export function origin(name: string, value: string): string {
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || !/^https?:$/.test(url.protocol)) {
    throw new Error(`${name} must hold addresses like http://host:port, got "${value}"`);
  }
  return url.origin;
}

/** An address (IPv4 or IPv6) or a CIDR range such as 10.0.0.0/8, or an error naming the setting. */
export function addressOrRange(name: string, value: string): string {
  const [address, prefix, ...rest] = value.split('/');
  const family = isIP(address);
  const bits = family === 4 ? 32 : 128;
  const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits);
  if (family === 0 || !prefixOk || rest.length > 0) {
    throw new Error(
      `${name} must list addresses or ranges like 10.0.0.1 or 10.0.0.0/8, got "${value}"`,
    );
  }
  return value;
}

/** A yes/no setting: 1 / 0 or true / false, unset for `fallback`; anything else is refused. */
export function yesNo(env: Env, name: string, fallback = false): boolean {
  const value = text(env, name);
  if (value === undefined) return fallback;
  if (/^(1|true)$/i.test(value)) return true;
  if (/^(0|false)$/i.test(value)) return false;
  throw new Error(`${name} must be 1 or 0 (or true or false), got "${value}"`);
}
