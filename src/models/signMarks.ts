import { EnumSignInOutType } from '../config/EnumSignInOutType';
import type { StoredAttendeeSign } from './signRows';

/** How a sign was made, where the detail says so. */
export type SignHow = 'scan' | 'manual' | 'unknown';
/** Whether this device made a sign, where it can be told. */
export type SignDevice = 'this' | 'other' | 'unknown';

type Direction = 'signIn' | 'signOut';

function directionOf(type: EnumSignInOutType): Direction {
  return type === EnumSignInOutType.SignIn ? 'signIn' : 'signOut';
}

type Mark = 'undone' | 'how' | 'scanId';

// The optional members a server may add to a person's sign record. Each is read for one
// direction first (`signInHow`), then for the record as a whole (`how`).
const MEMBERS: Record<Direction, Record<Mark, string>> = {
  signIn: { undone: 'signInUndone', how: 'signInHow', scanId: 'signInScanId' },
  signOut: { undone: 'signOutUndone', how: 'signOutHow', scanId: 'signOutScanId' },
};

function member(record: StoredAttendeeSign, direction: Direction, mark: Mark): unknown {
  const own = record[MEMBERS[direction][mark]];
  return own === undefined ? record[mark] : own;
}

/** The sign's time as an ISO text, or undefined when there is none or it was undone. */
export function signTimeOf(
  record: StoredAttendeeSign | undefined,
  type: EnumSignInOutType,
): string | undefined {
  if (!record) return undefined;
  const direction = directionOf(type);
  const value = record[direction === 'signIn' ? 'signInDate' : 'signOutDate'];
  if (typeof value !== 'string' || value === '') return undefined;
  // An undone sign is kept on the server as a record, but the person has not signed.
  const undone = member(record, direction, 'undone');
  if (undone === true || (typeof undone === 'string' && undone !== '')) return undefined;
  return value;
}

export function howOf(record: StoredAttendeeSign, type: EnumSignInOutType): SignHow {
  const how = member(record, directionOf(type), 'how');
  return how === 'scan' || how === 'manual' ? how : 'unknown';
}

/**
 * Whether this device made the sign: told by the scan id the sign was made with, against
 * the ids of this device's own scans; unknown when the detail names no scan id.
 */
export function deviceOf(
  record: StoredAttendeeSign,
  type: EnumSignInOutType,
  ownScanIds: ReadonlySet<string>,
): SignDevice {
  const scanId = member(record, directionOf(type), 'scanId');
  if (typeof scanId !== 'string' || scanId === '') return 'unknown';
  return ownScanIds.has(scanId) ? 'this' : 'other';
}
