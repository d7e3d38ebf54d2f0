import type { StoredActivity } from '../api/records';
import { signListFileName } from '../models/signListCsv';
import { signListCsvInTurns } from '../models/signListCsvInTurns';
import type { StoredActivitySign } from '../models/signRows';
import { shareTextFile } from './shareFile';

/** Hands one date's sign list to the user as a CSV file; throws what the platform throws. */
export async function exportSignList(
  activity: StoredActivity,
  sign?: StoredActivitySign,
): Promise<void> {
  await shareTextFile({
    name: signListFileName(activity.title, sign),
    text: await signListCsvInTurns(activity, sign),
    mimeType: 'text/csv',
  });
}
