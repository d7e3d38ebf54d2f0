// Each activity's detail answer, built once and then kept current in place.
import { gzip } from 'node:zlib';

import type { Db, Group } from '../db';
import { GROUPS } from '../db';
import { ok } from '../envelope';
import {
  type ActivityDetail,
  type AttendeeOut,
  type Direction,
  SIGN_IN,
  activityDetail,
} from './queries';

const DETAILS_KEPT = 200;
/** Attendees encoded together: a sign encodes one such block again, not the whole list. */
const BLOCK_SIZE = 64;

type Head = Omit<ActivityDetail, Group>;

/** What a sign changes in a detail: who, on which sign date, and when. */
export interface SignChange {
  id: number;
  signId: number;
  signedAt: string;
}

/**
 * One activity's detail as JSON, in pieces: the activity with its sign dates,
 * and each group's attendees in blocks. A sign changes one count and one
 * person's date, so it encodes the head and that person's blocks again.
 */
class KeptActivity {
  private readonly head: Head;
  private readonly groups: Record<Group, AttendeeOut[]>;
  private readonly blocks: Record<Group, Buffer[]>;
  /** Where each person stands: a person may be in more than one group. */
  private readonly places = new Map<number, [Group, number][]>();
  private readonly signIndex = new Map<number, number>();
  private headBytes: Buffer;
  /** Its JSON bytes when it was kept. */
  size = 0;
  private bytes?: Buffer;
  private gzipped?: Promise<Buffer>;

  constructor(detail: ActivityDetail) {
    const head = { ...detail } as Partial<ActivityDetail>;
    for (const group of GROUPS) delete head[group];
    this.head = head as Head;
    this.groups = Object.fromEntries(GROUPS.map((group) => [group, detail[group]])) as Record<
      Group,
      AttendeeOut[]
    >;
    this.head.signs.forEach((sign, index) => this.signIndex.set(sign.id, index));
    for (const group of GROUPS) {
      this.groups[group].forEach((attendee, position) => {
        const list = this.places.get(attendee.id) ?? [];
        list.push([group, position]);
        this.places.set(attendee.id, list);
      });
    }
    this.blocks = Object.fromEntries(
      GROUPS.map((group) => [
        group,
        Array.from({ length: Math.ceil(this.groups[group].length / BLOCK_SIZE) }, (_, index) =>
          this.encodeBlock(group, index),
        ),
      ]),
    ) as Record<Group, Buffer[]>;
    this.headBytes = this.encodeHead();
  }

  private encodeBlock(group: Group, index: number): Buffer {
    const slice = this.groups[group].slice(index * BLOCK_SIZE, (index + 1) * BLOCK_SIZE);
    return Buffer.from(JSON.stringify(slice).slice(1, -1));
  }

  /** `{"success":true,"result":{"data":{…the head` without its closing brace. */
  private encodeHead(): Buffer {
    const envelope = JSON.stringify(ok(this.head));
    const end = envelope.lastIndexOf('}},"error":null}');
    return Buffer.from(envelope.slice(0, end));
  }

  /** Applies a recorded sign; false when the detail cannot say where it goes. */
  apply(direction: Direction, change: SignChange): boolean {
    const index = this.signIndex.get(change.signId);
    const places = this.places.get(change.id);
    if (index === undefined || places === undefined) return false;
    const sign = this.head.signs[index];
    if (direction === SIGN_IN) sign.signedInCount += 1;
    else sign.signedOutCount += 1;
    this.headBytes = this.encodeHead();
    for (const [group, position] of places) {
      const day = this.groups[group][position].signs[index];
      if (direction === SIGN_IN) day.signInDate = change.signedAt;
      else day.signOutDate = change.signedAt;
      const block = Math.floor(position / BLOCK_SIZE);
      this.blocks[group][block] = this.encodeBlock(group, block);
    }
    this.bytes = undefined;
    this.gzipped = undefined;
    return true;
  }

  json(): Buffer {
    if (this.bytes === undefined) {
      const parts: Buffer[] = [this.headBytes];
      for (const group of GROUPS) {
        parts.push(Buffer.from(`,"${group}":[`));
        this.blocks[group].forEach((block, index) => {
          if (index > 0) parts.push(COMMA);
          parts.push(block);
        });
        parts.push(CLOSE_LIST);
      }
      parts.push(TAIL);
      this.bytes = Buffer.concat(parts);
    }
    return this.bytes;
  }

  gzip(): Promise<Buffer> {
    this.gzipped ??= gzipOffLoop(this.json());
    return this.gzipped;
  }
}

const COMMA = Buffer.from(',');
const CLOSE_LIST = Buffer.from(']');
const TAIL = Buffer.from('}},"error":null}');

/**
 * Each activity's detail answer as JSON, built once and kept: a big activity
 * (20,000 people take about a second to build) then no longer holds every
 * other client up on each read, nor on each sign, which updates the kept copy
 * before it is answered. A gzip copy is made off the event loop for clients
 * that take it, so that sending megabytes again and again does not hold them up.
 */
export class DetailCache {
  private readonly kept = new Map<number, KeptActivity>();
  /** The JSON bytes of the kept details, each as it was built. */
  private keptBytes = 0;

  constructor(
    private readonly db: Db,
    private readonly timeZone: string,
    /** The JSON bytes kept together; the memory they take is about five times as much. */
    private readonly maxBytes = Infinity,
  ) {}

  private entry(activityId: number): KeptActivity {
    let entry = this.kept.get(activityId);
    if (entry === undefined) {
      entry = new KeptActivity(activityDetail(this.db, activityId, this.timeZone));
      const size = entry.json().length;
      // Memory stays bounded: the longest-kept details go first. One too big for the
      // bound alone is still kept, until the next one.
      while (
        this.kept.size > 0 &&
        (this.kept.size >= DETAILS_KEPT || this.keptBytes + size > this.maxBytes)
      ) {
        this.forget(this.kept.keys().next().value!);
      }
      this.kept.set(activityId, entry);
      this.keptBytes += size;
      entry.size = size;
    }
    return entry;
  }

  private forget(activityId: number): void {
    this.keptBytes -= this.kept.get(activityId)?.size ?? 0;
    this.kept.delete(activityId);
  }

  /** The success envelope of the activity's detail, as UTF-8 JSON. */
  json(activityId: number): Buffer {
    return this.entry(activityId).json();
  }

  /** The same bytes gzipped; compressed once per change on libuv's thread pool. */
  gzip(activityId: number): Promise<Buffer> {
    return this.entry(activityId).gzip();
  }

  /** A sign was recorded: the kept detail of its activity takes it in. */
  signed(activityId: number, direction: Direction, change: SignChange): void {
    const entry = this.kept.get(activityId);
    if (entry && !entry.apply(direction, change)) this.forget(activityId);
  }
}

function gzipOffLoop(bytes: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    gzip(bytes, (error, result) => (error ? reject(error) : resolve(result))),
  );
}
