// Each activity's detail answer, built once and then kept current in place.
import { gzip } from 'node:zlib';

import type { Db, Group } from '../db';
import { GROUPS } from '../db';
import { ok } from '../envelope';
import { type SignChange, currentVersion } from './changes';
import { type ActivityDetail, activityDetail, activitySalt } from './detail';
import { type AttendeeOut, SIGN_IN } from './queries';

const DETAILS_KEPT = 200;
/** Attendees encoded together: a sign encodes one such block again, not the whole list. */
const BLOCK_SIZE = 64;

type Head = Omit<ActivityDetail, Group> & { version?: number };

/** Which extensions' members the details carry. */
export interface DetailMembers {
  version: boolean;
  how: boolean;
  codeHints: boolean;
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

  constructor(
    detail: ActivityDetail,
    /** The activity's version this detail shows. */
    public version: number,
    private readonly members: DetailMembers,
  ) {
    const head = { ...detail } as Partial<ActivityDetail>;
    for (const group of GROUPS) delete head[group];
    this.head = head as Head;
    if (members.version) this.head.version = version;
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

  /** Applies a recorded sign or undo; false when the detail cannot say where it goes. */
  apply(change: SignChange): boolean {
    const index = this.signIndex.get(change.signId);
    const places = this.places.get(change.personId);
    if (index === undefined || places === undefined) return false;
    const sign = this.head.signs[index];
    const delta = change.at === null ? -1 : 1;
    const signIn = change.direction === SIGN_IN;
    if (signIn) sign.signedInCount += delta;
    else sign.signedOutCount += delta;
    this.version = change.version;
    if (this.members.version) this.head.version = change.version;
    this.headBytes = this.encodeHead();
    const manual = this.members.how && change.at !== null && change.how === 'manual';
    for (const [group, position] of places) {
      const day = this.groups[group][position].signs[index];
      if (signIn) {
        day.signInDate = change.at;
        if (manual) day.signInHow = 'manual';
        else delete day.signInHow;
      } else {
        day.signOutDate = change.at;
        if (manual) day.signOutHow = 'manual';
        else delete day.signOutHow;
      }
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
    private readonly members: DetailMembers = { version: true, how: true, codeHints: true },
  ) {}

  private entry(activityId: number): KeptActivity {
    let entry = this.kept.get(activityId);
    if (entry === undefined) {
      const { db, members } = this;
      // One synchronous read: the version is that of the signs read.
      const detail = activityDetail(db, activityId, this.timeZone, {
        how: members.how,
        hintSalt: members.codeHints ? activitySalt(db, activityId) : undefined,
      });
      entry = new KeptActivity(detail, currentVersion(db, activityId).version, members);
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

  /** The version the activity's detail shows. */
  version(activityId: number): number {
    return this.entry(activityId).version;
  }

  /** A sign or undo was recorded: the kept detail of its activity takes it in. */
  changed(change: SignChange): void {
    const entry = this.kept.get(change.activityId);
    if (entry && !entry.apply(change)) this.forget(change.activityId);
  }
}

function gzipOffLoop(bytes: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    gzip(bytes, (error, result) => (error ? reject(error) : resolve(result))),
  );
}
