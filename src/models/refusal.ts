/** What a refusal says beyond its words, when the server gives its reason's code. */
export type Refusal =
  | { kind: 'already'; message: string; name?: string; role?: string; signedAt?: string }
  | { kind: 'otherActivity'; message: string; activityTitle: string }
  | { kind: 'refused'; message: string };

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/**
 * Reads a refusal by its code, only when the server announced that it sends codes:
 * another server's `code` member may mean something else. Anything unread is a plain
 * refusal with the server's message.
 */
export function refusalOf(error: unknown, message: string, codesAnnounced: boolean): Refusal {
  if (!codesAnnounced || typeof error !== 'object' || error === null) {
    return { kind: 'refused', message };
  }
  const { code, person, signedAt, activity } = error as Record<string, unknown>;
  if (code === 'already_signed') {
    const who = (typeof person === 'object' && person !== null ? person : {}) as Record<
      string,
      unknown
    >;
    return {
      kind: 'already',
      message,
      name: text(who.name),
      role: text(who.role),
      signedAt: text(signedAt),
    };
  }
  if (code === 'not_this_activity' && typeof activity === 'object' && activity !== null) {
    const activityTitle = text((activity as Record<string, unknown>).title);
    if (activityTitle) return { kind: 'otherActivity', message, activityTitle };
  }
  return { kind: 'refused', message };
}
