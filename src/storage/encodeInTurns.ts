import { nextTurn } from '../utils/nextTurn';

/** UTF-16 units of text encoded between two turns. */
const PIECE = 1 << 18;

const encoder = new TextEncoder();

/**
 * The text's UTF-8 bytes, as TextEncoder gives them, encoded a piece at a time over several
 * turns: a detail of megabytes takes a step far longer than a frame in one go. The pieces
 * are then put together in a buffer of the exact size, also a few at a turn: a buffer of
 * three bytes a unit, cut to size after, took two long steps on a phone.
 */
export async function encodeInTurns(text: string): Promise<Uint8Array<ArrayBuffer>> {
  const pieces: Uint8Array[] = [];
  let size = 0;
  let read = 0;
  while (read < text.length) {
    if (read > 0) await nextTurn();
    let end = Math.min(read + PIECE, text.length);
    // A piece never ends between the two halves of a surrogate pair.
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    const piece = encoder.encode(text.slice(read, end));
    pieces.push(piece);
    size += piece.length;
    read = end;
  }
  const bytes = new Uint8Array(size);
  let written = 0;
  for (const [index, piece] of pieces.entries()) {
    if (index > 0 && index % 16 === 0) await nextTurn();
    bytes.set(piece, written);
    written += piece.length;
  }
  return bytes;
}
