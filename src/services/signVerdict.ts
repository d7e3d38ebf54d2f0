import { localKindOf, type ApiResponse } from '../api/ApiResponse';

/**
 * What a sign request's answer means for the scan, whether it was sent at once or
 * replayed: `retry` keeps it to be sent later, `upgrade` and `login` stop sending
 * until a newer build or a new login.
 */
export type SignVerdict = 'signed' | 'refused' | 'retry' | 'upgrade' | 'login';

/**
 * A refusal in the server's envelope is final. No answer (none in time, a refused
 * connection, an unreadable body), a failing server (5xx) and a busy one (429) may
 * not have reached the door's decision at all, so the scan is tried again.
 */
export function signVerdict(response: ApiResponse): SignVerdict {
  if (response.success === true) return 'signed';
  if (localKindOf(response.error) !== undefined) return 'retry';
  const status = (response.error as { status?: unknown } | undefined)?.status;
  if (response.status === 426 || status === 426) return 'upgrade';
  if (response.status === 401) return 'login';
  if (response.status >= 500 || response.status === 429) return 'retry';
  return 'refused';
}
