import type { StoredActivity } from '../api/records';
import { signListCsv, signListFileName } from '../models/signListCsv';
import type { StoredActivitySign } from '../models/signRows';
import { shareTextFile } from './shareFile';

/** Hands one date's sign list to the user as a CSV file; throws what the platform throws. */
export function exportSignList(activity: StoredActivity, sign?: StoredActivitySign): Promise<void> {
  return shareTextFile({
    name: signListFileName(activity.title, sign),
    text: signListCsv(activity, sign),
    mimeType: 'text/csv',
  });
}
