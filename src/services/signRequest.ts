import { ActivitiesAPI } from '../api/ActivitiesAPI';
import type { ApiResponse } from '../api/ApiResponse';
import { PersonSignAPI } from '../api/PersonSignAPI';
import type { SignAnswer } from '../api/records';
import { EnumSignInOutType } from '../config/EnumSignInOutType';
import { StorageUtil, type UserAuth } from '../storage/StorageUtil';
import type { QueuedScan } from './scanQueue';
import { signedAttendee } from './signedAttendee';

/** A sign request without an answer in this time counts as not reaching the server. */
const SCAN_TIME_LIMIT_MS = 8000;

export interface Login {
  account: string;
  userAuth: UserAuth;
}

/** The stored login, read once for a send and handed to the request; undefined when unreadable. */
export async function currentLogin(): Promise<Login | undefined> {
  try {
    const userAuth = await StorageUtil.getUserAuth();
    return { account: typeof userAuth.email === 'string' ? userAuth.email : '', userAuth };
  } catch {
    return undefined;
  }
}

/** One try of a sign: by its code, or by the person chosen by hand. */
export function sendSign(
  scan: QueuedScan,
  replay: boolean,
  userAuth: UserAuth,
): Promise<ApiResponse<SignAnswer>> {
  const tag = {
    scanId: scan.scanId,
    scannedAt: replay ? scan.scannedAt : undefined,
    timeLimitMs: SCAN_TIME_LIMIT_MS,
    userAuth,
  };
  const signIn = scan.direction === EnumSignInOutType.SignIn;
  if (scan.person !== undefined) {
    const { id } = scan.person;
    return signIn
      ? PersonSignAPI.signIn(scan.activityId, id, tag)
      : PersonSignAPI.signOut(scan.activityId, id, tag);
  }
  return signIn
    ? ActivitiesAPI.signIn(scan.activityId, scan.barcode, tag)
    : ActivitiesAPI.signOut(scan.activityId, scan.barcode, tag);
}

/** Who an accepted sign recorded, as its answer told, else as the person chosen by hand. */
export function signedBy(response: ApiResponse<SignAnswer>, scan: QueuedScan) {
  const member = scan.direction === EnumSignInOutType.SignIn ? 'signInDate' : 'signOutDate';
  const told = signedAttendee(response.result?.data, member);
  if (told || !scan.person?.name) return told;
  return { name: scan.person.name, role: scan.person.role };
}
