import { nextTurn } from './nextTurn';
import { isPlainObject, SLICE } from './jsonInTurns';

/** A piece is closed once its text is this long: a few milliseconds to seal or parse on a phone. */
export const PIECE = 1 << 19;

/** Where a value's long arrays went: enough to put the value together from its pieces. */
export interface PiecesLayout {
  /** The value's JSON with each long array left empty, in its place. */
  skeleton: string;
  /** Each long array's field, in the value's order, and how many elements each piece holds. */
  spread: { field: string; counts: number[] }[];
}

export interface JsonPieces extends PiecesLayout {
  /** The JSON array of each piece's run of elements, the arrays' pieces one after another. */
  texts: string[];
}

/** The long array's elements in pieces of about PIECE characters, a slice turned into text a turn. */
async function arrayPieces(items: readonly unknown[], texts: string[]): Promise<number[]> {
  const counts: number[] = [];
  let parts: string[] = [];
  let size = 0;
  let first = 0;
  for (let start = 0; start < items.length; start += SLICE) {
    await nextTurn();
    const end = Math.min(start + SLICE, items.length);
    // A slice's text without its brackets; JSON.stringify gives null for holes and undefined.
    const part = JSON.stringify(items.slice(start, end)).slice(1, -1);
    parts.push(part);
    size += part.length;
    if (size >= PIECE || end === items.length) {
      texts.push(`[${parts.join(',')}]`);
      counts.push(end - first);
      parts = [];
      size = 0;
      first = end;
    }
  }
  return counts;
}

/**
 * A plain object's JSON in pieces of their own: its long arrays a run of elements a piece, the
 * rest in the skeleton. Undefined when it holds no long array (its JSON is short enough whole).
 * No piece needs the others to be read, and none is a text of the whole value.
 */
export async function stringifyInPieces(value: unknown): Promise<JsonPieces | undefined> {
  if (!isPlainObject(value)) return undefined;
  // No prototype: a field named __proto__ stays a field.
  const skeleton = Object.create(null) as Record<string, unknown>;
  const spread: JsonPieces['spread'] = [];
  const texts: string[] = [];
  for (const [field, member] of Object.entries(value)) {
    if (Array.isArray(member) && member.length > SLICE) {
      skeleton[field] = [];
      spread.push({ field, counts: await arrayPieces(member, texts) });
    } else {
      skeleton[field] = member;
    }
  }
  if (spread.length === 0) return undefined;
  return { skeleton: JSON.stringify(skeleton), spread, texts };
}

/**
 * The value stringifyInPieces was given, as JSON.parse of its JSON gives it, from the layout and
 * the pieces read one by one (each on a turn of its own). Undefined when a piece is missing,
 * does not parse or holds another number of elements than the layout says: never a value
 * put together from pieces that do not belong together.
 */
export async function parsePieces(
  layout: PiecesLayout,
  readPiece: (index: number) => Promise<string | null>,
): Promise<unknown> {
  const value = JSON.parse(layout.skeleton) as Record<string, unknown>;
  let index = 0;
  for (const { field, counts } of layout.spread) {
    const elements: unknown[] = [];
    for (const count of counts) {
      await nextTurn();
      const text = await readPiece(index);
      index += 1;
      if (text === null) return undefined;
      let piece: unknown;
      try {
        piece = JSON.parse(text);
      } catch {
        return undefined;
      }
      if (!Array.isArray(piece) || piece.length !== count) return undefined;
      for (const element of piece) elements.push(element);
    }
    // Defined, not assigned: the field keeps its place and a field named __proto__ stays one.
    Object.defineProperty(value, field, {
      value: elements,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return value;
}
