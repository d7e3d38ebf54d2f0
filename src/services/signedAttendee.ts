import type { SignAnswer, SignedAttendee } from '../api/records';
import { readDateTime } from '../utils/dates';

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * Who an accepted sign recorded, or undefined when the answer names nobody.
 * `dateMember` is the direction's own date member, read when `signedAt` is absent.
 */
export function signedAttendee(
  data: SignAnswer | null | undefined,
  dateMember: 'signInDate' | 'signOutDate',
): SignedAttendee | undefined {
  if (typeof data !== 'object' || data === null || !nonEmptyText(data.name)) return undefined;
  const signed: SignedAttendee = { name: data.name };
  if (nonEmptyText(data.role)) signed.role = data.role;
  const at = readDateTime(data.signedAt ?? data[dateMember]);
  if (at.isValid()) signed.signedAt = at;
  return signed;
}
