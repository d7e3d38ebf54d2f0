/** How long a code that was taken must stay out of view before it is taken again. */
export const SAME_CODE_QUIET_MS = 1500;

/**
 * One answer per code: a camera keeps reporting a code while it is in view, and
 * only its first sighting is to be signed. Every report goes through `seen`;
 * `taken` marks the code that was signed. A code is out of view while it is not
 * reported.
 */
export interface SameCodeRule {
  /** Notes a sighting; true when the rule lets this code be taken now. */
  seen(code: string, now: number): boolean;
  /** The code was signed (from the camera, or typed). */
  taken(code: string, now: number): void;
}

export function createSameCodeRule(quietMs: number = SAME_CODE_QUIET_MS): SameCodeRule {
  let last: string | undefined;
  let lastSeenAt = Number.NEGATIVE_INFINITY;
  return {
    seen(code, now) {
      if (code !== last) return true;
      const away = now - lastSeenAt;
      lastSeenAt = now;
      return away >= quietMs;
    },
    taken(code, now) {
      last = code;
      lastSeenAt = now;
    },
  };
}
