// Each activity's detail answer, built once and then kept current in place.
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { Sql } from '../store/sql';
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
 * that a sign compresses only what it changed. Every read first compares the
 * kept version with the database's and takes in what other processes signed
 * meanwhile from the log: a sign acknowledged before a read began is in it.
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
    private readonly db: Sql,
    /** The SQLite file the builder thread reads; none builds every detail here. */
    private readonly file: string | undefined,
    private readonly timeZone: string,
    /** The JSON bytes kept together; the memory they take is about five times as much. */
    private readonly maxBytes = Infinity,
    private readonly members: DetailMembers = { version: true, how: true, codeHints: true },
  ) {}

  private async salt(activityId: number): Promise<string | undefined> {
    return this.members.codeHints ? activitySalt(this.db, activityId) : undefined;
  }

  /**
   * Built here and now, read in one transaction: the counts, the records and
   * the version all agree, though signs commit meanwhile.
   */
  private async buildHere(activityId: number): Promise<EncodedDetail> {
    const { members } = this;
    const hintSalt = await this.salt(activityId);
    return this.db.transaction(async (tx) => {
      // PostgreSQL's default gives each statement a snapshot of its own.
      if (tx.dialect === 'pg') {
        await tx.run('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ, READ ONLY');
      }
      const { version } = await currentVersion(tx, activityId);
      const detail = await activityDetail(tx, activityId, this.timeZone, {
        how: members.how,
        hintSalt,
      });
      return encodeDetail(detail, version, members.version, false);
    });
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

  /**
   * The activity's kept detail, kept now when it was not. A big one is built on
   * the builder thread; the signs committed meanwhile are then taken in from
   * the log.
   */
  private async entry(activityId: number): Promise<KeptActivity> {
    for (;;) {
      const kept = this.kept.get(activityId);
      if (kept) return kept;
      let pending = this.building.get(activityId);
      if (!pending) {
        pending = this.build(activityId).finally(() => this.building.delete(activityId));
        this.building.set(activityId, pending);
      }
      await pending;
    }
  }

  private async build(activityId: number): Promise<void> {
    const { people } = (await this.db.get<{ people: number }>(
      'SELECT COUNT(*) AS people FROM attendees WHERE activity_id = ?',
      activityId,
    ))!;
    const apart =
      people > BUILD_APART_FROM && this.file
        ? await this.ask({
            id: (this.asked += 1),
            file: this.file,
            activityId,
            timeZone: this.timeZone,
            how: this.members.how,
            hintSalt: await this.salt(activityId),
            withVersion: this.members.version,
          })
        : undefined;
    // The builder failed, or none was asked: built here instead.
    const entry = this.keep(activityId, apart?.encoded ?? (await this.buildHere(activityId)));
    if (!(await this.catchUp(activityId, entry))) {
      this.keep(activityId, await this.buildHere(activityId));
    }
  }

  /** Takes in the signs logged after the entry's version; false when the log no longer reaches back. */
  private async catchUp(activityId: number, entry: KeptActivity): Promise<boolean> {
    const since = await changesSince(
      this.db,
      activityId,
      entry.version,
      this.timeZone,
      await activityStyle(this.db, activityId),
    );
    if (!since) return false;
    if (since.version <= entry.version) return true;
    for (const change of since.changes) {
      for (const [direction, at, how] of [
        [SIGN_IN, change.signInDate, change.signInHow],
        [SIGN_OUT, change.signOutDate, change.signOutHow],
      ] as const) {
        const edit = { personId: change.personId, signId: change.signId, direction, at, how };
        if (!entry.apply(edit, since.version)) return false;
      }
    }
    entry.version = Math.max(entry.version, since.version);
    return true;
  }

  /** The kept detail as of the database's version now. */
  private async current(activityId: number): Promise<KeptActivity> {
    const entry = await this.entry(activityId);
    const { version } = await currentVersion(this.db, activityId);
    if (version <= entry.version) return entry;
    if (await this.catchUp(activityId, entry)) return entry;
    this.forget(activityId);
    return this.entry(activityId);
  }

  /** Resolves once the activity's detail is kept. */
  async ready(activityId: number): Promise<void> {
    await this.entry(activityId);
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

  /** The activity's detail as of now: its version, its JSON and (on libuv's thread pool, only what changed compressed again) its gzip. */
  async read(activityId: number): Promise<{
    version: number;
    json: () => Buffer;
    gzip: () => Promise<Buffer>;
  }> {
    const entry = await this.current(activityId);
    return { version: entry.version, json: () => entry.json(), gzip: () => entry.gzip() };
  }

  /**
   * A sign or undo was recorded here: the kept detail of its activity takes it
   * in when it is the very next version; else the next read takes the versions
   * between from the log.
   */
  changed(change: SignChange): void {
    const entry = this.kept.get(change.activityId);
    if (!entry || change.version !== entry.version + 1) return;
    if (!entry.apply(change, change.version)) this.forget(change.activityId);
  }
}
