import { AppConfig } from '../config/AppConfig';
import { StorageUtil } from '../storage/StorageUtil';
import type { ApiResponse, LocalFailure } from './ApiResponse';

export interface CallOptions {
  method: 'GET' | 'POST' | 'PUT';
  body?: string;
}

const UNREACHABLE = '無法連線到伺服器，請檢查網路連線後再試一次';
const UNREADABLE = '無法讀取伺服器的回應，請稍後再試';
const UNREADABLE_STORE = '無法讀取手機中儲存的登入資料';

function localFailure(message: string, cause: unknown): LocalFailure {
  return { message, cause };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class BaseAPI {
  /**
   * Sends one request and turns every outcome into an ApiResponse; never throws.
   * Local failures (store, connection, unreadable body) come back as status 500
   * with a Traditional Chinese `message` and the underlying error as `cause`.
   * A JSON body that is not an object counts as unreadable.
   */
  static async call(url: string, options: CallOptions): Promise<ApiResponse> {
    let headers: Record<string, string>;
    try {
      headers = { ...AppConfig.api.headers };
      const userAuth = await StorageUtil.getUserAuth();
      if (userAuth && Object.keys(userAuth).length > 0) {
        headers['access-email'] = String(userAuth.email ?? '');
        headers['access-token'] = String(userAuth.token ?? '');
      }
      headers['access-version'] = AppConfig.version;
    } catch (error) {
      return { success: false, error: localFailure(UNREADABLE_STORE, error), status: 500 };
    }

    let response: Response;
    try {
      response = await fetch(url, { method: options.method, headers, body: options.body });
    } catch (error) {
      return { success: false, error: localFailure(UNREACHABLE, error), status: 500 };
    }

    let body: unknown;
    try {
      body = JSON.parse(await response.text());
    } catch (error) {
      return { success: false, error: localFailure(UNREADABLE, error), status: 500 };
    }
    if (!isObject(body)) {
      return {
        success: false,
        error: localFailure(UNREADABLE, new TypeError('answer is not a JSON object')),
        status: 500,
      };
    }

    const ok = response.status >= 200 && response.status <= 299;
    if (ok || ('success' in body && body.success !== null)) {
      return { ...body, status: response.status };
    }
    const refused: ApiResponse = { success: false, status: response.status };
    if ('error' in body) refused.error = body.error;
    return refused;
  }
}
