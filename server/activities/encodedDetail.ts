// A detail encoded as JSON in blocks, in a form one thread can hand another
// without copying: the head (the activity and its sign dates) as an object,
// the attendees' blocks as bytes in one buffer, and where each person stands.
import type { Group } from '../db';
import { GROUPS } from '../db';
import type { ActivityDetail } from './detail';
import { compressNow, part } from './gzipParts';

/** Attendees encoded together: a sign encodes one such block again, not the whole list. */
export const BLOCK_SIZE = 64;

export type Head = Omit<ActivityDetail, Group> & { version?: number };

export interface EncodedDetail {
  head: Head;
  /** The activity's version the detail shows. */
  version: number;
  /** Every block's JSON, one after another; a block after a group's first starts with ",". */
  bytes: Uint8Array;
  /** Where each block ends in `bytes`. */
  ends: Int32Array;
  /** How many blocks each group has, in GROUPS order. */
  blockCounts: Int32Array;
  /** Person id, group index and position of every place of every person, by person id. */
  places: Int32Array;
  /** The blocks compressed apart (see gzipParts.ts), when the encoder compressed them. */
  z?: Uint8Array;
  zEnds?: Int32Array;
  crcs?: Uint32Array;
}

/** The JSON of a block of attendees; after a group's first block, with a leading comma. */
export function blockJson(attendees: readonly unknown[], first: boolean): Buffer {
  const text = JSON.stringify(attendees).slice(1, -1);
  return Buffer.from(first ? text : `,${text}`);
}

/** The attendees of a block's JSON. */
export function blockAttendees<T>(raw: Buffer): T[] {
  const text = raw.toString('utf8');
  return JSON.parse(`[${text.startsWith(',') ? text.slice(1) : text}]`) as T[];
}

function joined(buffers: Buffer[]): { bytes: Uint8Array; ends: Int32Array } {
  const ends = new Int32Array(buffers.length);
  let total = 0;
  buffers.forEach((buffer, index) => {
    total += buffer.length;
    ends[index] = total;
  });
  // A buffer of its own, so that it can be transferred whole.
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const buffer of buffers) {
    bytes.set(buffer, at);
    at += buffer.length;
  }
  return { bytes, ends };
}

export function encodeDetail(
  detail: ActivityDetail,
  version: number,
  withVersion: boolean,
  compress: boolean,
): EncodedDetail {
  const head = { ...detail } as Partial<ActivityDetail>;
  for (const group of GROUPS) delete head[group];
  const blocks: Buffer[] = [];
  const blockCounts = new Int32Array(GROUPS.length);
  const places: number[] = [];
  GROUPS.forEach((group, groupIndex) => {
    const list = detail[group];
    list.forEach((attendee, position) => places.push(attendee.id, groupIndex, position));
    for (let start = 0; start < list.length; start += BLOCK_SIZE) {
      blocks.push(blockJson(list.slice(start, start + BLOCK_SIZE), start === 0));
      blockCounts[groupIndex] += 1;
    }
  });
  const { bytes, ends } = joined(blocks);
  const encoded: EncodedDetail = {
    head: { ...(head as Head), ...(withVersion ? { version } : {}) },
    version,
    bytes,
    ends,
    blockCounts,
    places: byPerson(places),
  };
  if (compress) {
    const parts = blocks.map((raw) => compressNow(part(raw)));
    const z = joined(parts.map((piece) => piece.z!));
    Object.assign(encoded, {
      z: z.bytes,
      zEnds: z.ends,
      crcs: Uint32Array.from(parts.map((piece) => piece.crc!)),
    });
  }
  return encoded;
}

/** The places' triplets ordered by person id, for a binary search. */
function byPerson(places: number[]): Int32Array {
  const order = Array.from({ length: places.length / 3 }, (_, index) => index);
  order.sort((a, b) => places[a * 3] - places[b * 3] || a - b);
  const sorted = new Int32Array(places.length);
  order.forEach((from, to) => sorted.set(places.slice(from * 3, from * 3 + 3), to * 3));
  return sorted;
}

/** The places of a person in the triplets ordered by person id. */
export function placesOf(places: Int32Array, personId: number): [number, number][] {
  let low = 0;
  let high = places.length / 3;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (places[middle * 3] < personId) low = middle + 1;
    else high = middle;
  }
  const found: [number, number][] = [];
  for (let at = low * 3; at < places.length && places[at] === personId; at += 3) {
    found.push([places[at + 1], places[at + 2]]);
  }
  return found;
}

/** The buffers to transfer with an encoded detail. */
export function transferList(encoded: EncodedDetail): ArrayBuffer[] {
  const arrays: ArrayBufferView[] = [
    encoded.bytes,
    encoded.ends,
    encoded.blockCounts,
    encoded.places,
  ];
  if (encoded.z) arrays.push(encoded.z, encoded.zEnds!, encoded.crcs!);
  return arrays.map((array) => array.buffer as ArrayBuffer);
}
