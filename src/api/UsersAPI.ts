import { AppConfig } from '../config/AppConfig';
import type { UserAuth } from '../storage/StorageUtil';
import type { ApiResponse } from './ApiResponse';
import { BaseAPI } from './BaseAPI';

/** What the Login screen sends; written to the body whole, members in order. */
export interface Credentials {
  email: string;
  password: string;
  deviceToken: string;
  [member: string]: unknown;
}

/** Who is logging out, taken from the stored user record. */
export interface LogoutRecord {
  email: string;
  token: string;
  [member: string]: unknown;
}

export class UsersAPI extends BaseAPI {
  static async login(credentials: Credentials): Promise<ApiResponse<UserAuth>> {
    return BaseAPI.call<UserAuth>(`${AppConfig.api.server}/users/login`, {
      method: 'POST',
      body: JSON.stringify(credentials),
      beforeLogin: true,
    });
  }

  static async logout(record: LogoutRecord): Promise<ApiResponse> {
    return BaseAPI.call(`${AppConfig.api.server}/users/logout`, {
      method: 'POST',
      body: JSON.stringify(record),
    });
  }
}
