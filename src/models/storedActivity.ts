import type { StoredActivity } from '../api/records';
import type { StoredActivitySign } from './signRows';
import { dayText } from '../utils/formatting';

/** Whether a stored value has the shape of an activity's detail. */
export function isStoredActivity(value: unknown): value is StoredActivity {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The activity's id, when the detail holds one. */
export function activityIdOf(activity?: StoredActivity): number | undefined {
  return typeof activity?.id === 'number' ? activity.id : undefined;
}

/** The detail's sign dates; none when it holds no list. */
export function signsOf(detail: StoredActivity): StoredActivitySign[] {
  return Array.isArray(detail.signs) ? (detail.signs as StoredActivitySign[]) : [];
}

/** A sign date's day as the lists show it; '' when it has none that reads. */
export function formatSignDate(sign?: StoredActivitySign): string {
  if (!sign || sign.date === null || sign.date === undefined || sign.date === '') return '';
  return dayText(sign.date);
}

/** A sign date's hours, "start ~ end". */
export function formatSignTime(sign?: StoredActivitySign): string {
  if (!sign) return '';
  return `${sign.startTime ?? ''} ~ ${sign.endTime ?? ''}`;
}
