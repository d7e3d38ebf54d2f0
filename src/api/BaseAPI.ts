import { AppConfig } from '../config/AppConfig';
import { StorageUtil, type UserAuth } from '../storage/StorageUtil';
import { STRINGS } from '../strings';
import { PlatformUtil } from '../utils/PlatformUtil';
import type { ApiResponse, LocalFailure, LocalFailureKind } from './ApiResponse';
import { responseText } from './responseText';
import { reportServerAnswer, reportServerSuccess } from './serverSuccess';
import { noteServerDate } from '../state/clockOffset';

/** Below parseInTurns' slice, an answer is parsed in one go anyway. */
const LONG_ANSWER = 1 << 18;

export interface CallOptions {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  body?: string;
  /**
   * The call leads to a login (the version check, the login itself). When the
   * stored user record cannot be read it goes out with empty access values
   * instead of failing, so a damaged record cannot lock the user out: the
   * login's new record then replaces it.
   */
  beforeLogin?: boolean;
  /** Headers of this one call, added after the access headers. */
  headers?: Record<string, string>;
  /** Gives up when no answer has come within this many milliseconds. */
  timeLimitMs?: number;
  /** The stored user record, when the caller has just read it: it is not read again. */
  userAuth?: UserAuth;
}

/** The phones' usual limit, for clients that set none. */
export const REQUEST_TIME_LIMIT_MS = 60_000;

// The message is shown to the user by the common error handler, so it comes from STRINGS.
function failed(kind: LocalFailureKind, message: string, cause: unknown): ApiResponse<never> {
  const error: LocalFailure = { kind, message, cause };
  return { success: false, error, status: 500 };
}

// iOS's client gives up after 60 s without an answer; browsers and Android's
// client wait for ever, so there the request core sets the same limit itself.
function requestTimeLimit(): number | undefined {
  return PlatformUtil.isIOS ? undefined : REQUEST_TIME_LIMIT_MS;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function accessText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export class BaseAPI {
  /**
   * Sends one request and turns every outcome into an ApiResponse; never throws.
   *
   * - Every request gets its own header set: a copy of the configured defaults,
   *   then access-email and access-token from the stored user record (empty
   *   texts when the record lacks them), then access-version.
   * - A 2xx answer, or any answer whose body carries a non-null `success`, is
   *   given back whole with `status` set to the HTTP status; any other answer
   *   keeps only its `error`.
   * - Failures on the phone (the stored login data cannot be read, outside
   *   `beforeLogin` calls; the server cannot be reached, the connection breaks
   *   or no answer comes within the time limit; the body is not JSON) give
   *   `success` false and status 500. Their `error` has a Traditional Chinese
   *   `message`, the underlying error as `cause`, and no `status`, so the
   *   common error handler shows the message and never the update dialog.
   * - A body that is JSON but not an object (a list, number, text or null) is
   *   not an answer this app can use: it counts as unreadable, like HTML.
   *
   * `Data` is what the endpoint's `result.data` holds; the server's contract
   * vouches for it, and the services still check what they rely on.
   */
  static async call<Data = unknown>(url: string, options: CallOptions): Promise<ApiResponse<Data>> {
    const headers: Record<string, string> = { ...AppConfig.api.headers };
    let userAuth: unknown = options.userAuth;
    try {
      userAuth ??= await StorageUtil.getUserAuth();
    } catch (error) {
      if (!options.beforeLogin) return failed('store', STRINGS.request.unreadableStore, error);
      userAuth = { email: '', token: '' };
    }
    if (isObject(userAuth) && Object.keys(userAuth).length > 0) {
      headers['access-email'] = accessText(userAuth.email);
      headers['access-token'] = accessText(userAuth.token);
    }
    headers['access-version'] = AppConfig.version;
    Object.assign(headers, options.headers);

    const limit = options.timeLimitMs ?? requestTimeLimit();
    const controller = new AbortController();
    let timedOut: Error | undefined;
    const timer =
      limit === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = new Error(`No answer within ${limit / 1000} s`);
            timedOut.name = 'TimeoutError';
            controller.abort();
          }, limit);
    let text: string;
    let status: number;
    const sentAt = Date.now();
    try {
      const response = await fetch(url, {
        method: options.method,
        headers,
        body: options.body,
        signal: controller.signal,
      });
      noteServerDate(response.headers?.get('date'), sentAt, Date.now());
      status = response.status;
      text = await responseText(response);
    } catch (error) {
      return timedOut
        ? failed('timeout', STRINGS.request.unreachable, timedOut)
        : failed('unreachable', STRINGS.request.unreachable, error);
    } finally {
      clearTimeout(timer);
    }
    reportServerAnswer(status);

    // Asked with If-None-Match: what the caller holds is current, and no body comes.
    if (status === 304 && options.headers?.['If-None-Match'] !== undefined) {
      reportServerSuccess();
      return { success: true, status };
    }
    let body: unknown;
    try {
      // A detail of megabytes is parsed over several turns, by a module that stays out of
      // the first load: Login's answers are short.
      body =
        text.length < LONG_ANSWER
          ? JSON.parse(text)
          : await import('../utils/parseInTurns').then(({ parseInTurns }) => parseInTurns(text));
    } catch (error) {
      return failed('unreadable', STRINGS.request.unreadable, error);
    }
    if (!isObject(body)) {
      return failed(
        'unreadable',
        STRINGS.request.unreadable,
        new TypeError('The answer is not a JSON object.'),
      );
    }

    if ((status >= 200 && status <= 299) || ('success' in body && body.success !== null)) {
      if (body.success === true) reportServerSuccess();
      // The one place the answer's shape is taken on trust: the contract's.
      return { ...body, status } as ApiResponse<Data>;
    }
    return 'error' in body
      ? { success: false, error: body.error, status }
      : { success: false, status };
  }
}
