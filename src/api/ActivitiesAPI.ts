import { AppConfig } from '../config/AppConfig';
import type { UserAuth } from '../storage/StorageUtil';
import type { ApiResponse } from './ApiResponse';
import { BaseAPI, type CallOptions } from './BaseAPI';
import type { ActivityRow, SignAnswer } from './records';

// The identifier goes in as one encoded path segment: whole numbers come out as
// their digits, and nothing else can ever change which path is called.
export function activityPath(id: number): string {
  return `${AppConfig.api.server}/activities/${encodeURIComponent(String(id))}`;
}

/** What makes a sign request safe to send again. */
export interface ScanTag {
  /** Sent as the Idempotency-Key: a repeat of the same scan gets the first answer. */
  scanId: string;
  /** ISO 8601 with offset; only a replayed scan carries it. */
  scannedAt?: string;
  timeLimitMs?: number;
  /** The login the sender has just read for this scan. */
  userAuth?: UserAuth;
}

function signOptions(barcode: string, scan: ScanTag | undefined): CallOptions {
  const body = scan?.scannedAt === undefined ? { barcode } : { barcode, scannedAt: scan.scannedAt };
  return {
    method: 'PUT',
    body: JSON.stringify(body),
    headers: scan ? { 'Idempotency-Key': scan.scanId } : undefined,
    timeLimitMs: scan?.timeLimitMs,
    userAuth: scan?.userAuth,
  };
}

export class ActivitiesAPI extends BaseAPI {
  /** One page of the activities the user manages; pages count from 1. */
  static async manage(page?: number): Promise<ApiResponse<ActivityRow[]>> {
    const query = new URLSearchParams({ page: String(page ?? 1) });
    return BaseAPI.call<ActivityRow[]>(`${AppConfig.api.server}/activities/manage?${query}`, {
      method: 'GET',
    });
  }

  /** The activity's detail as the server sends it. */
  static async detail(id: number): Promise<ApiResponse<ActivityRow>> {
    return BaseAPI.call<ActivityRow>(activityPath(id), { method: 'GET' });
  }

  static async signIn(
    id: number,
    barcode: string,
    scan?: ScanTag,
  ): Promise<ApiResponse<SignAnswer>> {
    return BaseAPI.call<SignAnswer>(`${activityPath(id)}/signin`, signOptions(barcode, scan));
  }

  static async signOut(
    id: number,
    barcode: string,
    scan?: ScanTag,
  ): Promise<ApiResponse<SignAnswer>> {
    return BaseAPI.call<SignAnswer>(`${activityPath(id)}/signout`, signOptions(barcode, scan));
  }
}
