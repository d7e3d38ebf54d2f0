// One activity's detail answer, kept as parts: the head and each group's
// blocks of attendees, each as JSON and, once asked for, compressed apart. A
// sign changes one count and one person's date, so it encodes the head and
// that person's blocks again; the rest is only joined.
import type { Group } from '../db';
import { GROUPS } from '../db';
import { ok } from '../envelope';
import type { How } from './changes';
import { attendeeSign } from './detail';
import {
  type EncodedDetail,
  type Head,
  BLOCK_SIZE,
  blockAttendees,
  blockJson,
  placesOf,
} from './encodedDetail';
import { type Part, compressAll, compressNow, gzipOf, part } from './gzipParts';
import { type AttendeeOut, type Direction, SIGN_IN } from './queries';

/** What changed of one person's signs on one sign date. */
export interface SignEdit {
  personId: number;
  signId: number;
  direction: Direction;
  /** The sign's time as the detail writes it; null when there is none (undone). */
  at: string | null;
  how: How | null;
}

const constant = (text: string) => compressNow(part(Buffer.from(text)));
const OPENS = Object.fromEntries(
  GROUPS.map((group) => [group, constant(`,"${group}":[`)]),
) as Record<Group, Part>;
const CLOSE = constant(']');
const TAIL = constant('}},"error":null}');

export class KeptActivity {
  private readonly head: Head;
  private readonly blocks: Record<Group, Part[]>;
  /** Where each person stands, by person id: a person may be in more than one group. */
  private readonly places: Int32Array;
  private readonly signIndex = new Map<number, number>();
  private headPart: Part;
  version: number;
  private joined?: Part[];
  private bytes?: Buffer;
  private gzipped?: Promise<Buffer>;

  constructor(
    encoded: EncodedDetail,
    private readonly members: { version: boolean; how: boolean },
  ) {
    this.head = encoded.head;
    this.version = encoded.version;
    this.head.signs.forEach((sign, index) => this.signIndex.set(sign.id, index));
    this.places = encoded.places;
    const view = (bytes: Uint8Array, ends: Int32Array, index: number) =>
      Buffer.from(
        bytes.buffer,
        bytes.byteOffset + (index === 0 ? 0 : ends[index - 1]),
        ends[index] - (index === 0 ? 0 : ends[index - 1]),
      );
    let index = 0;
    this.blocks = Object.fromEntries(
      GROUPS.map((group, groupIndex) => {
        const list: Part[] = [];
        for (let n = 0; n < encoded.blockCounts[groupIndex]; n += 1, index += 1) {
          const piece: Part = { raw: view(encoded.bytes, encoded.ends, index) };
          if (encoded.z) {
            piece.z = view(encoded.z, encoded.zEnds!, index);
            piece.crc = encoded.crcs![index];
          }
          list.push(piece);
        }
        return [group, list];
      }),
    ) as Record<Group, Part[]>;
    this.headPart = this.encodeHead();
  }

  /** `{"success":true,"result":{"data":{…the head` without its closing brace. */
  private encodeHead(): Part {
    const envelope = JSON.stringify(ok(this.head));
    return part(Buffer.from(envelope.slice(0, envelope.lastIndexOf('}},"error":null}'))));
  }

  /** JSON bytes of the whole answer. */
  get size(): number {
    return this.parts().reduce((sum, piece) => sum + piece.raw.length, 0);
  }

  /**
   * Applies one direction of a person's signs on a sign date, and the version
   * it brings; false when the detail cannot say where it goes.
   */
  apply(edit: SignEdit, version: number): boolean {
    const index = this.signIndex.get(edit.signId);
    const places = placesOf(this.places, edit.personId);
    if (index === undefined || places.length === 0) return false;
    const signIn = edit.direction === SIGN_IN;
    const date = signIn ? 'signInDate' : 'signOutDate';
    const howKey = signIn ? 'signInHow' : 'signOutHow';
    const manual = this.members.how && edit.at !== null && edit.how === 'manual';
    let was: string | null | undefined;
    for (const [groupIndex, position] of places) {
      const group = GROUPS[groupIndex];
      const block = Math.floor(position / BLOCK_SIZE);
      const attendees = blockAttendees<AttendeeOut>(this.blocks[group][block].raw);
      const { signs } = attendees[position % BLOCK_SIZE];
      const day = { ...signs[index], [date]: edit.at, [howKey]: manual ? 'manual' : undefined };
      was ??= signs[index][date];
      // Written again as a fresh build writes it, members in their order.
      signs[index] = attendeeSign(
        day.date,
        day.signInDate,
        day.signOutDate,
        day.signInHow,
        day.signOutHow,
      );
      this.blocks[group][block] = part(blockJson(attendees, block === 0));
    }
    const sign = this.head.signs[index];
    const delta = (edit.at === null ? 0 : 1) - (was === null || was === undefined ? 0 : 1);
    if (signIn) sign.signedInCount += delta;
    else sign.signedOutCount += delta;
    this.version = version;
    if (this.members.version) this.head.version = version;
    this.headPart = this.encodeHead();
    this.joined = undefined;
    this.bytes = undefined;
    this.gzipped = undefined;
    return true;
  }

  private parts(): Part[] {
    this.joined ??= [
      this.headPart,
      ...GROUPS.flatMap((group) => [OPENS[group], ...this.blocks[group], CLOSE]),
      TAIL,
    ];
    return this.joined;
  }

  json(): Buffer {
    this.bytes ??= Buffer.concat(this.parts().map((piece) => piece.raw));
    return this.bytes;
  }

  /** The same bytes gzipped: only the parts changed since are compressed, off the event loop. */
  gzip(): Promise<Buffer> {
    if (this.gzipped === undefined) {
      const parts = this.parts();
      this.gzipped = compressAll(parts).then(() => gzipOf(parts));
    }
    return this.gzipped;
  }
}
