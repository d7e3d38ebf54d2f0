import { AppConfig } from '../config/AppConfig';
import type { ApiResponse } from './ApiResponse';
import { BaseAPI } from './BaseAPI';

/** What the version check gives in `result.data`. */
export interface VersionCheckResult {
  /** True when this build is outdated and a newer one must be installed. */
  isAvailableUpdate?: boolean;
  /** The optional extensions this server speaks; absent from a server of the seven operations. */
  features?: unknown;
  [member: string]: unknown;
}

export class AppAPI extends BaseAPI {
  static async versionCheck(code: string): Promise<ApiResponse<VersionCheckResult>> {
    return BaseAPI.call<VersionCheckResult>(`${AppConfig.api.server}/app/versionCheck`, {
      method: 'POST',
      body: JSON.stringify({ code }),
      beforeLogin: true,
    });
  }
}
