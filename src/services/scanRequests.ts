import { ActivitiesAPI } from '../api/ActivitiesAPI';
import type { ApiResponse } from '../api/ApiResponse';
import type { SignAnswer } from '../api/records';
import { EnumSignInOutType } from '../config/EnumSignInOutType';
import { StorageUtil, type UserAuth } from '../storage/StorageUtil';
import type { QueuedScan } from './scanQueue';
import { signedAttendee } from './signedAttendee';

/** A sign request without an answer in this time counts as not reaching the server. */
const SCAN_TIME_LIMIT_MS = 8000;

function dateMember(direction: EnumSignInOutType) {
  return direction === EnumSignInOutType.SignIn ? 'signInDate' : 'signOutDate';
}

interface Login {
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

export function send(scan: QueuedScan, replay: boolean, userAuth: UserAuth) {
  const tag = {
    scanId: scan.scanId,
    scannedAt: replay ? scan.scannedAt : undefined,
    timeLimitMs: SCAN_TIME_LIMIT_MS,
    userAuth,
  };
  return scan.direction === EnumSignInOutType.SignIn
    ? ActivitiesAPI.signIn(scan.activityId, scan.barcode, tag)
    : ActivitiesAPI.signOut(scan.activityId, scan.barcode, tag);
}

export function signedBy(response: ApiResponse<SignAnswer>, scan: QueuedScan) {
  return signedAttendee(response.result?.data, dateMember(scan.direction));
}

/**
 * The last login read from the store for sending, held in memory: should the store lose
 * it (the browser's data cleared) while that account's scans wait, they still go out with
 * it. `lost` is set from then until the caller has sent them and asked for a new login.
 */
export class HeldLogin {
  private held: Login | undefined;
  lost = false;

  /** The stored login, or the held one of `account` when the store no longer has it. */
  async read(account: string, waiting: boolean): Promise<Login | undefined> {
    const stored = await currentLogin();
    if (stored !== undefined && stored.account !== '') {
      this.held = stored;
      this.lost = false;
      return stored;
    }
    if (account === '' || !waiting || this.held?.account !== account) return stored;
    this.lost = true;
    return this.held;
  }

  /** A logout: nothing of this login is sent any more. */
  forget(): void {
    this.held = undefined;
    this.lost = false;
  }
}
