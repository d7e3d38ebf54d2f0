import { ActivitiesAPI } from '../api/ActivitiesAPI';
import type { ApiResponse } from '../api/ApiResponse';
import type { ActivityRow } from '../api/records';
import { firstPageAhead } from '../state/firstPage';

// Kept apart from ActivityService, which brings the date readers: Login needs only this.

/**
 * Asks for the first page of activities now, for the next first-page load to take: right
 * after a login, so the request runs while the credentials are stored and the list opens.
 * It reads the stored user record as every request does, after a write of it begun before.
 */
export function askFirstPageAhead(): void {
  const asked = ActivitiesAPI.manage(1);
  firstPageAhead.set({ asked });
  asked.then(
    (arrived) => {
      if (firstPageAhead.get().asked === asked) firstPageAhead.set({ asked, arrived });
    },
    () => undefined,
  );
}

/** Forgets a page asked for ahead that nothing will take (the login did not go on). */
export function dropFirstPageAhead(): void {
  firstPageAhead.set({});
}

/** Settles once the page asked for ahead has been answered or has failed; at once when none. */
export function firstPageAheadSettled(): Promise<void> {
  return (firstPageAhead.get().asked ?? Promise.resolve()).then(
    () => undefined,
    () => undefined,
  );
}

/** The answer asked for ahead when it is already in, without taking it. */
export function arrivedFirstPage(): ApiResponse<ActivityRow[]> | undefined {
  return firstPageAhead.get().arrived;
}

/** The answer asked for ahead, once; afterwards pages are asked for when they are loaded. */
export function takeFirstPageAhead(): Promise<ApiResponse<ActivityRow[]>> | undefined {
  const { asked } = firstPageAhead.get();
  firstPageAhead.set({});
  return asked;
}
