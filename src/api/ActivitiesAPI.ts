import { AppConfig } from '../config/AppConfig';
import type { ApiResponse } from './ApiResponse';
import { BaseAPI } from './BaseAPI';
import type { ActivityRow, SignAnswer } from './records';

// The identifier goes in as one encoded path segment: whole numbers come out as
// their digits, and nothing else can ever change which path is called.
function activityPath(id: number): string {
  return `${AppConfig.api.server}/activities/${encodeURIComponent(String(id))}`;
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

  static async signIn(id: number, barcode: string): Promise<ApiResponse<SignAnswer>> {
    return BaseAPI.call<SignAnswer>(`${activityPath(id)}/signin`, {
      method: 'PUT',
      body: JSON.stringify({ barcode }),
    });
  }

  static async signOut(id: number, barcode: string): Promise<ApiResponse<SignAnswer>> {
    return BaseAPI.call<SignAnswer>(`${activityPath(id)}/signout`, {
      method: 'PUT',
      body: JSON.stringify({ barcode }),
    });
  }
}
