import { stringifyInTurns } from '../utils/jsonInTurns';
import { parsePieces, stringifyInPieces, type PiecesLayout } from '../utils/jsonPieces';
import type { SecureStore } from './SecureStoreContract';
import { serialByKey } from './serialByKey';

/** Pieces of one write, to be removed. */
interface Leftover {
  generation: string;
  pieces: number;
}

/** What the head (`<key>.pieces`) holds: never the value itself. */
interface Head {
  /** The value stored in pieces; none: the key's own text is the value, if it has one. */
  current?: PiecesLayout & { generation: string };
  /** Pieces that may still be stored: the value before, or a write cut off. */
  leftover: Leftover[];
}

const serial = serialByKey();

const headKey = (key: string) => `${key}.pieces`;
const pieceKey = (key: string, generation: string, index: number) =>
  `${key}.${generation}.${index}`;

function isLayout(value: unknown): value is Head['current'] {
  const layout = value as Partial<NonNullable<Head['current']>> | null;
  return (
    typeof layout === 'object' &&
    layout !== null &&
    typeof layout.generation === 'string' &&
    typeof layout.skeleton === 'string' &&
    Array.isArray(layout.spread) &&
    layout.spread.every(
      (run) =>
        typeof run?.field === 'string' &&
        Array.isArray(run.counts) &&
        run.counts.every((count) => Number.isInteger(count)),
    )
  );
}

function isHead(value: unknown): value is Head {
  const head = value as Partial<Head> | null;
  return (
    typeof head === 'object' &&
    head !== null &&
    (head.current === undefined || isLayout(head.current)) &&
    Array.isArray(head.leftover) &&
    head.leftover.every(
      (left) => typeof left?.generation === 'string' && Number.isInteger(left.pieces),
    )
  );
}

/** The head, undefined when there is none; a head that is not one fails like a damaged record. */
async function readHead(store: SecureStore, key: string): Promise<Head | undefined> {
  const text = await store.getItem(headKey(key));
  if (text === null) return undefined;
  const head: unknown = JSON.parse(text);
  if (!isHead(head)) throw new Error(`The stored value of "${headKey(key)}" is damaged.`);
  return head;
}

/** Before a write: an unreadable head is written over, its pieces left where they are. */
async function headBefore(store: SecureStore, key: string): Promise<Head | undefined> {
  try {
    return await readHead(store, key);
  } catch {
    return undefined;
  }
}

function piecesOf(layout: PiecesLayout): number {
  return layout.spread.reduce((sum, run) => sum + run.counts.length, 0);
}

/** Every piece the head knows of, the current value's too. */
function allPieces(head: Head | undefined): Leftover[] {
  if (!head) return [];
  const { current, leftover } = head;
  return current
    ? [...leftover, { generation: current.generation, pieces: piecesOf(current) }]
    : leftover;
}

function newGeneration(known: readonly Leftover[]): string {
  for (;;) {
    const generation = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
    if (!known.some((left) => left.generation === generation)) return generation;
  }
}

async function writeHead(store: SecureStore, key: string, head: Head): Promise<void> {
  await store.setItem(headKey(key), JSON.stringify(head));
}

/** Removes the pieces named, then the head's note of them (the head itself with no value). */
async function removeLeftovers(
  store: SecureStore,
  key: string,
  leftover: readonly Leftover[],
  current?: Head['current'],
): Promise<void> {
  const removals: Promise<void>[] = [];
  for (const { generation, pieces } of leftover) {
    for (let index = 0; index < pieces; index += 1) {
      removals.push(store.deleteItem(pieceKey(key, generation, index)));
    }
  }
  await Promise.all(removals);
  if (current) await writeHead(store, key, { current, leftover: [] });
  else await store.deleteItem(headKey(key));
}

/**
 * A JSON value kept under one key of the store, a long one in pieces: the head
 * (`<key>.pieces`) tells the layout and the pieces' generation, each piece is a key of its own
 * (`<key>.<generation>.<n>`), so no step seals, writes, reads or parses the whole value. A short
 * value, and the value as stored before pieces, is the key's own text. The head is written last,
 * so a write cut off leaves the value before it; the pieces it wrote are removed by the next
 * write. Operations on one key run one after another.
 */
export const piecedValue = {
  /**
   * The value stored, as JSON.parse gives it; undefined when none is, or a piece is missing or
   * unreadable. A failing store or an unreadable head or text fails the call.
   */
  read: (store: SecureStore, key: string): Promise<unknown> =>
    serial(key, async () => {
      const head = await readHead(store, key);
      const current = head?.current;
      if (current) {
        return parsePieces(current, (index) =>
          store.getItem(pieceKey(key, current.generation, index)).catch(() => null),
        );
      }
      // Parsed at once: a detail stored whole before pieces is read so once, then written in
      // pieces. The parser in turns is the request core's, in a script of its own on the web.
      const text = await store.getItem(key);
      return text ? JSON.parse(text) : undefined;
    }),

  write: (store: SecureStore, key: string, value: unknown): Promise<void> =>
    serial(key, async () => {
      const pieces = await stringifyInPieces(value);
      const head = await headBefore(store, key);
      const before = allPieces(head);
      if (!pieces) {
        await store.setItem(key, await stringifyInTurns(value));
        // From here on the key's own text is read.
        if (head?.current) await writeHead(store, key, { leftover: before });
        if (head) await removeLeftovers(store, key, before);
        return;
      }
      const generation = newGeneration(before);
      const { skeleton, spread, texts } = pieces;
      await writeHead(store, key, {
        current: head?.current,
        leftover: [...(head?.leftover ?? []), { generation, pieces: texts.length }],
      });
      for (const [index, text] of texts.entries()) {
        await store.setItem(pieceKey(key, generation, index), text);
      }
      const current = { generation, skeleton, spread };
      await writeHead(store, key, { current, leftover: before });
      await store.deleteItem(key);
      await removeLeftovers(store, key, before, current);
    }),

  remove: (store: SecureStore, key: string): Promise<void> =>
    serial(key, async () => {
      const head = await headBefore(store, key);
      const before = allPieces(head);
      if (head?.current) await writeHead(store, key, { leftover: before });
      await store.deleteItem(key);
      if (head) await removeLeftovers(store, key, before);
    }),
};
