// Names in the environment that look like settings of this server but are none
// (a typo would otherwise be ignored in silence), each with the nearest one.
import type { Env } from './envValues';
import { settingsFromEnv } from './settings';

const PREFIX = 'ACTIVITY_SERVER_';

// Read by the project's own tools beside the server, not by the server itself.
const READ_BY_TOOLS = ['ACTIVITY_SERVER_DEV_PORT'];

/** The names settingsFromEnv reads: it reads every one of them, whatever is set. */
function namesRead(): string[] {
  const names = new Set<string>();
  const watched = new Proxy({} as Env, {
    get(target, name) {
      if (typeof name === 'string') names.add(name);
      return Reflect.get(target, name);
    },
  });
  settingsFromEnv(watched);
  return [...names];
}

/** Edits (insert, delete, replace) between two names. */
function distance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i += 1) {
    const row = [i];
    for (let j = 1; j <= b.length; j += 1) {
      row[j] = Math.min(
        previous[j] + 1,
        row[j - 1] + 1,
        previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
    }
    previous = row;
  }
  return previous[b.length];
}

/** A message for each `ACTIVITY_SERVER_*` name of the environment that is no setting. */
export function unknownSettings(env: Env): string[] {
  const known = [...namesRead().filter((name) => name.startsWith(PREFIX)), ...READ_BY_TOOLS];
  return Object.keys(env)
    .filter((name) => name.startsWith(PREFIX) && !known.includes(name))
    .sort()
    .map((name) => {
      const nearest = known.reduce((best, other) =>
        distance(name, other) < distance(name, best) ? other : best,
      );
      return `${name} is not a setting of this server and is ignored: did you mean ${nearest}?`;
    });
}
