import { ActivitiesAPI } from '../api/ActivitiesAPI';
import type { ApiResponse } from '../api/ApiResponse';
import type { ActivityRow } from '../api/records';

// Kept apart from ActivityService, which brings the date readers: Login needs only this.
let ahead: Promise<ApiResponse<ActivityRow[]>> | undefined;

/**
 * Asks for the first page of activities now, for the next first-page load to take: right
 * after a login, so the request runs while the credentials are stored and the list opens.
 * It reads the stored user record as every request does, after a write of it begun before.
 */
export function askFirstPageAhead(): void {
  ahead = ActivitiesAPI.manage(1);
}

/** Forgets a page asked for ahead that nothing will take (the login did not go on). */
export function dropFirstPageAhead(): void {
  ahead = undefined;
}

/** The answer asked for ahead, once; afterwards pages are asked for when they are loaded. */
export function takeFirstPageAhead(): Promise<ApiResponse<ActivityRow[]>> | undefined {
  const answer = ahead;
  ahead = undefined;
  return answer;
}
