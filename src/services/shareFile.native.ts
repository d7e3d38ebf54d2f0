import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { ShareTextFile } from './shareFile.types';

export type { SharedTextFile, ShareTextFile } from './shareFile.types';

/** Writes the file to the app's cache and opens the share sheet on it. */
export const shareTextFile: ShareTextFile = async ({ name, text, mimeType }) => {
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  file.create();
  file.write(text);
  await Sharing.shareAsync(file.uri, {
    mimeType,
    UTI: mimeType === 'text/csv' ? 'public.comma-separated-values-text' : undefined,
    dialogTitle: name,
  });
};
