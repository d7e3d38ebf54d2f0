import type { ApiResponse } from './ApiResponse';
import { activityPath, type ScanTag } from './ActivitiesAPI';
import { BaseAPI, type CallOptions } from './BaseAPI';
import type { SignAnswer, UndoAnswer } from './records';

/** A person's identifier as one encoded path segment. */
function personPath(activityId: number, personId: string | number): string {
  return `${activityPath(activityId)}/attendees/${encodeURIComponent(String(personId))}`;
}

function handSignOptions(tag: ScanTag): CallOptions {
  return {
    method: 'PUT',
    // The request core always says JSON, so the body is an object, empty unless replayed.
    body: JSON.stringify(tag.scannedAt === undefined ? {} : { scannedAt: tag.scannedAt }),
    headers: { 'Idempotency-Key': tag.scanId },
    timeLimitMs: tag.timeLimitMs,
    userAuth: tag.userAuth,
  };
}

/** The optional operations of signing a person chosen by hand, and of undoing a sign. */
export class PersonSignAPI extends BaseAPI {
  static async signIn(
    activityId: number,
    personId: string | number,
    tag: ScanTag,
  ): Promise<ApiResponse<SignAnswer>> {
    return BaseAPI.call<SignAnswer>(
      `${personPath(activityId, personId)}/signin`,
      handSignOptions(tag),
    );
  }

  static async signOut(
    activityId: number,
    personId: string | number,
    tag: ScanTag,
  ): Promise<ApiResponse<SignAnswer>> {
    return BaseAPI.call<SignAnswer>(
      `${personPath(activityId, personId)}/signout`,
      handSignOptions(tag),
    );
  }

  /** Undoes the sign made with this Idempotency-Key. */
  static async undo(activityId: number, scanId: string): Promise<ApiResponse<UndoAnswer>> {
    return BaseAPI.call<UndoAnswer>(
      `${activityPath(activityId)}/signs/${encodeURIComponent(scanId)}`,
      { method: 'DELETE', body: '{}' },
    );
  }
}
