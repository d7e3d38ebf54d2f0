import type { SignedAttendee } from '../api/records';
import { STRINGS } from '../strings';

/** What a failure is shown as: the server's words, else the general one. */
export function failureText(error: unknown): string {
  const message = (error as { message?: unknown } | undefined)?.message;
  return typeof message === 'string' && message !== '' ? message : STRINGS.screen.unknownError;
}

/** "簽到 · [學員] 王小明 · 10:03:01", leaving out what the answer did not give. */
export function signedLine(direction: string, signed: SignedAttendee): string {
  const who = signed.role ? `[${signed.role}] ${signed.name}` : signed.name;
  const parts = [direction, who];
  if (signed.signedAt) parts.push(signed.signedAt.toDayjs().format('HH:mm:ss'));
  return parts.join(' · ');
}
