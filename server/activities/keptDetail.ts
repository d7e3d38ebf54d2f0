// Each activity's detail answer, built once and then kept current in place.
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { Db } from '../db';
import { sql } from '../db';
import { type SignChange, changesSince, currentVersion } from './changes';
import { activityDetail, activitySalt } from './detail';
import type { BuildAsked } from './detailWorker';
import { type EncodedDetail, encodeDetail } from './encodedDetail';
import { KeptActivity } from './keptActivity';
import { SIGN_IN, SIGN_OUT, activityStyle } from './queries';

const DETAILS_KEPT = 200;
/** Details of more people than this are built on a thread of their own. */
export const BUILD_APART_FROM = 5000;

/** Which extensions' members the details carry. */
export interface DetailMembers {
  version: boolean;
  how: boolean;
  codeHints: boolean;
}

/**
 * Each activity's detail answer as JSON, built once and kept: a big activity
 * then no longer holds every other client up on each read, nor on each sign,
 * which updates the kept copy before it is answered. A big one is built on a
 * thread of its own, and the signs made meanwhile are applied from the
 * activity's log when it arrives. Gzip copies are compressed in parts, so
 * that a sign compresses only what it changed.
 */
export class DetailCache {
  private readonly kept = new Map<number, KeptActivity>();
  private readonly building = new Map<number, Promise<void>>();
  /** The JSON bytes of the kept details, each as it was built. */
  private keptBytes = 0;
  private readonly sizes = new Map<number, number>();
  private worker?: Worker;
  private asked = 0;
  private readonly waiting = new Map<
    number,
    (answer: { encoded?: EncodedDetail; error?: string }) => void
  >();

  constructor(
    private readonly db: Db,
    private readonly timeZone: string,
    /** The JSON bytes kept together; the memory they take is about five times as much. */
    private readonly maxBytes = Infinity,
    private readonly members: DetailMembers = { version: true, how: true, codeHints: true },
  ) {}

  private salt(activityId: number): string | undefined {
    return this.members.codeHints ? activitySalt(this.db, activityId) : undefined;
  }

  /** Built here and now: one synchronous read, so the version is that of the signs read. */
  private buildHere(activityId: number): EncodedDetail {
    const { db, members } = this;
    const detail = activityDetail(db, activityId, this.timeZone, {
      how: members.how,
      hintSalt: this.salt(activityId),
    });
    return encodeDetail(detail, currentVersion(db, activityId).version, members.version, false);
  }

  private keep(activityId: number, encoded: EncodedDetail): KeptActivity {
    const entry = new KeptActivity(encoded, this.members);
    const size = entry.size;
    // Memory stays bounded: the longest-kept details go first. One too big for the
    // bound alone is still kept, until the next one.
    while (
      this.kept.size > 0 &&
      (this.kept.size >= DETAILS_KEPT || this.keptBytes + size > this.maxBytes)
    ) {
      this.forget(this.kept.keys().next().value!);
    }
    this.kept.set(activityId, entry);
    this.sizes.set(activityId, size);
    this.keptBytes += size;
    return entry;
  }

  private forget(activityId: number): void {
    this.keptBytes -= this.sizes.get(activityId) ?? 0;
    this.sizes.delete(activityId);
    this.kept.delete(activityId);
  }

  private entry(activityId: number): KeptActivity {
    return this.kept.get(activityId) ?? this.keep(activityId, this.buildHere(activityId));
  }

  /**
   * Resolves once the activity's detail is kept. A big one is built on the
   * builder thread; the signs committed while it was built are then taken in
   * from the log, in the same step as it is kept.
   */
  ready(activityId: number): Promise<void> {
    if (this.kept.has(activityId)) return Promise.resolve();
    const pending = this.building.get(activityId);
    if (pending) return pending;
    const { people } = sql(
      this.db,
      'SELECT COUNT(*) AS people FROM attendees WHERE activity_id = ?',
    ).get(activityId) as { people: number };
    if (people <= BUILD_APART_FROM || this.db.memory) {
      this.entry(activityId);
      return Promise.resolve();
    }
    const built = this.buildApart(activityId).finally(() => this.building.delete(activityId));
    this.building.set(activityId, built);
    return built;
  }

  private async buildApart(activityId: number): Promise<void> {
    const answer = await this.ask({
      id: (this.asked += 1),
      file: this.db.name,
      activityId,
      timeZone: this.timeZone,
      how: this.members.how,
      hintSalt: this.salt(activityId),
      withVersion: this.members.version,
    });
    if (this.kept.has(activityId)) return;
    const since = answer.encoded
      ? changesSince(
          this.db,
          activityId,
          answer.encoded.version,
          this.timeZone,
          activityStyle(this.db, activityId),
        )
      : null;
    // The builder failed, or the log has moved past what it read: built here instead.
    if (!answer.encoded || !since) {
      this.entry(activityId);
      return;
    }
    const entry = this.keep(activityId, answer.encoded);
    for (const change of since.changes) {
      for (const [direction, at, how] of [
        [SIGN_IN, change.signInDate, change.signInHow],
        [SIGN_OUT, change.signOutDate, change.signOutHow],
      ] as const) {
        entry.apply(
          { personId: change.personId, signId: change.signId, direction, at, how },
          since.version,
        );
      }
    }
    entry.version = since.version;
  }

  private ask(asked: BuildAsked): Promise<{ encoded?: EncodedDetail; error?: string }> {
    if (!this.worker) {
      // The server runs its TypeScript through tsx: the thread registers it too.
      this.worker = new Worker(
        `require('tsx/cjs/api').register(); require(${JSON.stringify(join(__dirname, 'detailWorker.ts'))});`,
        { eval: true },
      );
      this.worker.unref();
      this.worker.on(
        'message',
        (answer: { id: number; encoded?: EncodedDetail; error?: string }) => {
          this.waiting.get(answer.id)?.(answer);
          this.waiting.delete(answer.id);
        },
      );
      this.worker.on('error', (error) => {
        for (const resolve of this.waiting.values()) resolve({ error: String(error) });
        this.waiting.clear();
        this.worker = undefined;
      });
    }
    return new Promise((resolve) => {
      this.waiting.set(asked.id, resolve);
      this.worker!.postMessage(asked);
    });
  }

  /** Ends the builder thread. */
  async close(): Promise<void> {
    await this.worker?.terminate();
    this.worker = undefined;
  }

  /** The success envelope of the activity's detail, as UTF-8 JSON. */
  json(activityId: number): Buffer {
    return this.entry(activityId).json();
  }

  /** The same bytes gzipped; only what changed is compressed again, on libuv's thread pool. */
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
    if (entry && !entry.apply(change, change.version)) this.forget(change.activityId);
  }
}
