import { ActivitiesAPI } from '../api/ActivitiesAPI';
import type { ApiResponse } from '../api/ApiResponse';
import type {
  ActivityRow,
  ActivitySign,
  Attendee,
  AttendeeSign,
  StoredActivity,
} from '../api/records';
import { offlineSince } from '../state/offline';
import { STRINGS } from '../strings';
import { readChanges, type SignChange } from '../models/signChanges';
import { storedDateReader, type StoredDateReader } from '../utils/dates';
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
import { keepFirstPage } from './offlineStart';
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

/** The changes since a version: the new version and the changes, or the log no longer reaches. */
export type ChangesSince = { version: number; changes: SignChange[] } | 'expired';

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
    const loaded = pageOf(await answer);
    if (number === 1 && offlineSince.get() === undefined) keepFirstPage(loaded.rows);
    return loaded;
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
    if (offlineSince.get() === undefined) keepFirstPage(page.rows);
    return page;
  }

  /**
   * The signs changed since `since`, in the stored form; 'expired' when the server's log no
   * longer reaches that far back (the whole detail is then to be loaded).
   */
  async changes(id: number, since: number): Promise<ChangesSince> {
    const answer = await ActivitiesAPI.changes(id, since);
    if (answer.status === 410) return 'expired';
    const data = requireData(unwrap(answer));
    if (typeof data.version !== 'number') throw localFailure(STRINGS.activityData.malformedDetail);
    return { version: data.version, changes: readChanges(data.changes, storedDateReader()) };
  }

  /** The activity's detail, normalised for the sign lists. */
  async detail(id: number): Promise<StoredActivity> {
    return this.normalised(await ActivitiesAPI.detail(id));
  }

  /** The detail, or 'unchanged' while `heldVersion` is still the activity's version. */
  async detailIfChanged(id: number, heldVersion: number): Promise<StoredActivity | 'unchanged'> {
    const answer = await ActivitiesAPI.detail(id, heldVersion);
    return answer.status === 304 ? 'unchanged' : this.normalised(answer);
  }

  private async normalised(answer: ApiResponse<ActivityRow>): Promise<StoredActivity> {
    const data = requireData(unwrap(answer));
    // Reading the answer was one long step at event scale; the screen draws before the next.
    await nextTurn();
    return normaliseDetailInTurns(data, this, nextTurn);
  }
}
