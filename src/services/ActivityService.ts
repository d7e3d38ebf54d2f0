import { ActivitiesAPI } from '../api/ActivitiesAPI';
import type { ApiResponse } from '../api/ApiResponse';
import type {
  ActivityRow,
  ActivitySign,
  Attendee,
  AttendeeSign,
  StoredActivity,
} from '../api/records';
import { STRINGS } from '../strings';
import type { StoredDateReader } from '../utils/dates';
import { nextTurn } from '../utils/nextTurn';
import {
  buildActivitySignModels,
  buildAttendeeModels,
  buildAttendeeSignModels,
  normaliseDetailInTurns,
  type OneOrList,
} from './activityModels';
import { arrivedFirstPage, takeFirstPageAhead } from './firstPageAhead';
import { hasValue } from './hasValue';
import { localFailure, requireData, unwrap } from './unwrap';

export interface ActivityPage {
  rows: ActivityRow[];
  total: number;
}

function pageOf(answer: ApiResponse<ActivityRow[]>): ActivityPage {
  const result = unwrap(answer);
  const rows = requireData(result);
  if (!Array.isArray(rows)) throw localFailure(STRINGS.activityData.malformedList);
  const total = result?.total;
  return { rows, total: hasValue(total) ? total : 0 };
}

export class ActivityService {
  buildAttendeeSignModels(
    signs: OneOrList<AttendeeSign<string>> | null | undefined,
    read?: StoredDateReader,
  ): AttendeeSign<string | null>[] {
    return buildAttendeeSignModels(signs, read);
  }

  buildAttendeeModels(
    attendees: OneOrList<Attendee<string>> | null | undefined,
    read?: StoredDateReader,
  ): Attendee<string | null>[] {
    return buildAttendeeModels(attendees, read);
  }

  buildActivitySignModels(
    signs: OneOrList<ActivitySign<string>> | null | undefined,
    read?: StoredDateReader,
  ): ActivitySign<string | null>[] {
    return buildActivitySignModels(signs, read);
  }

  /** One page of the activities the user manages; page 1 when not given. */
  async manage(page?: number): Promise<ActivityPage> {
    const number = page ?? 1;
    const answer =
      (number === 1 ? takeFirstPageAhead() : undefined) ?? ActivitiesAPI.manage(number);
    return pageOf(await answer);
  }

  /**
   * Page 1 when the page asked for ahead has already come in as a page, taken at once, so a
   * screen can draw it as it opens; none otherwise, and `manage` then loads it (and says
   * what went wrong).
   */
  firstPageAtHand(): ActivityPage | undefined {
    const answer = arrivedFirstPage();
    if (answer === undefined) return undefined;
    let page: ActivityPage;
    try {
      page = pageOf(answer);
    } catch {
      return undefined;
    }
    takeFirstPageAhead();
    return page;
  }

  /** The activity's detail, normalised for the sign lists. */
  async detail(id: number): Promise<StoredActivity> {
    const data = requireData(unwrap(await ActivitiesAPI.detail(id)));
    // Reading the answer was one long step at event scale; the screen draws before the next.
    await nextTurn();
    return normaliseDetailInTurns(data, this, nextTurn);
  }
}
