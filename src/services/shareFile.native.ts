/*
 * Puts a text into a cache file under the given name and passes its address to the share sheet,
 * merging encoded pieces first so that one write is enough.
 */
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { ShareTextFile } from './shareFile.types';

export type { SharedTextFile, ShareTextFile } from './shareFile.types';

/**
 * Pieces of 3 and 5 bytes give an array of 8, filled at 0 and then at 3.
 */
function joined(pieces: readonly Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.length;
  }
  return bytes;
}

/** Writes the file to the app's cache and opens the share sheet on it. */
export const shareTextFile: ShareTextFile = async ({ name, text, mimeType }) => {
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  file.create();
  file.write(typeof text === 'string' ? text : joined(text));
  await Sharing.shareAsync(file.uri, {
    mimeType,
    UTI: mimeType === 'text/csv' ? 'public.comma-separated-values-text' : undefined,
    dialogTitle: name,
  });
};
