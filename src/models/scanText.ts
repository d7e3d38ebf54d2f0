import type { SignedAttendee } from '../api/records';
import { clockText } from '../utils/formatting';

/** "簽到 · [學員] 王小明 · 10:03:01", leaving out what the answer did not give. */
export function signedLine(direction: string, signed: SignedAttendee): string {
  const who = signed.role ? `[${signed.role}] ${signed.name}` : signed.name;
  const parts = [direction, who];
  if (signed.signedAt) parts.push(clockText(signed.signedAt));
  return parts.join(' · ');
}
