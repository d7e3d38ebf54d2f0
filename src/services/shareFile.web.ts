import type { ShareTextFile } from './shareFile.types';

export type { SharedTextFile, ShareTextFile } from './shareFile.types';

/** Downloads the file: a link to its text, clicked once and let go. */
export const shareTextFile: ShareTextFile = async ({ name, text, mimeType }) => {
  const url = URL.createObjectURL(
    new Blob(typeof text === 'string' ? [text] : [...text], { type: `${mimeType};charset=utf-8` }),
  );
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // Let go once the browser has surely read it; some read it after the click returns.
    setTimeout(() => URL.revokeObjectURL(url), 40_000);
  }
};
