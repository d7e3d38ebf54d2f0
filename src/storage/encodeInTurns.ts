import { nextTurn } from '../utils/nextTurn';

/** UTF-16 units of text encoded between two turns. */
const PIECE = 1 << 18;

const encoder = new TextEncoder();

/**
 * The text's UTF-8 bytes, as TextEncoder gives them, encoded a piece at a time over several
 * turns: a detail of megabytes takes a step far longer than a frame in one go.
 */
export async function encodeInTurns(text: string): Promise<Uint8Array<ArrayBuffer>> {
  // Three bytes at most for each UTF-16 unit.
  const bytes = new Uint8Array(text.length * 3);
  let read = 0;
  let written = 0;
  while (read < text.length) {
    if (read > 0) await nextTurn();
    let end = Math.min(read + PIECE, text.length);
    // A piece never ends between the two halves of a surrogate pair.
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    written += encoder.encodeInto(text.slice(read, end), bytes.subarray(written)).written;
    read = end;
  }
  return bytes.slice(0, written);
}
