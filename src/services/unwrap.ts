import type { ApiResponse, LocalFailure, LocalFailureKind } from '../api/ApiResponse';
import { STRINGS } from '../strings';

/**
 * The one rule by which every service reads an answer: anything but a true
 * `success` throws the answer's `error` unchanged (the HTTP status stays behind);
 * otherwise the answer's `result` is given back.
 */
export function unwrap<Data>(response: ApiResponse<Data>): ApiResponse<Data>['result'] {
  if (response.success !== true) throw response.error;
  return response.result;
}

/** `result.data` of a successful answer; an answer without it fails clearly. */
export function requireData<Data>(result: ApiResponse<Data>['result']): Data {
  const data = result?.data;
  if (data === undefined || data === null) throw localFailure(STRINGS.request.missingData);
  return data;
}

/** A failure found on the phone: a message for the user and no status. */
export function localFailure(message: string, kind?: LocalFailureKind): LocalFailure {
  return kind === undefined ? { message } : { kind, message };
}
