import type { ApiResponse } from '../api/ApiResponse';
import type { ActivityRow } from '../api/records';
import { createStore } from './store';

export interface FirstPageAhead {
  /** The first page asked for right after a login, for the list's first load to take. */
  asked?: Promise<ApiResponse<ActivityRow[]>>;
  /** Its answer, once in. */
  arrived?: ApiResponse<ActivityRow[]>;
}

export const firstPageAhead = createStore<FirstPageAhead>({});
