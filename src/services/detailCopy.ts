import type { StoredActivity } from '../api/records';
import { EnumSignInOutType } from '../config/EnumSignInOutType';
import {
  codeHintOf,
  codeHintText,
  hintIndexOf,
  personOfHint,
  type HintIndex,
} from '../models/codeHints';
import { localDayOf } from '../models/signDay';
import { isStoredActivity } from '../models/storedActivity';
import { detailState } from '../state/detail';
import { keptHints } from '../state/keptHints';
import { hasFeature } from '../state/serverFeatures';
import { sha256Hex } from '../utils/codeDigest';
import { nextTurn } from '../utils/nextTurn';
import type { ActivityService } from './ActivityService';
import { detailChanges } from './detailChanges';
import { detailTime, type DetailTime } from './detailTime';
import type { ScanOutcome } from './scanOutcomeTypes';
import { scanSender } from './scanSender';
import { serverTime } from './serverClock';
import { storedDetail } from './storedDetail';

/** A stored copy this old or newer is taken as it is; an older one is fetched again. */
export const COPY_FRESH_MS = 10 * 60_000;
/** The hex digits of a code hint. */
const HINT_DIGITS = 16;

interface Held {
  detail: StoredActivity;
  /** When it was as the server had it (device clock, ms). */
  at: number;
  index: Promise<HintIndex | undefined>;
}

/** The stored detail with its changes folded in: the read the sign lists share, when open. */
async function storedRead(): Promise<unknown> {
  const shared = detailState.sharedRead.get();
  return shared ? shared.detail : detailChanges.read();
}

/**
 * The copy of the scan screen's activity detail on the device, when the server hints at its
 * codes: the stored one when it is this activity's and at most 10 minutes old, else fetched
 * (and stored) once the camera is up. It tells what the copy knows of a kept scan's code.
 * The changes feed follows the same copy, so the detail is fetched once.
 */
export class DetailCopy {
  private held: Held | undefined;
  private loading: Promise<Held> | undefined;
  private cameraUp!: () => void;
  private readonly started = new Promise<void>((resolve) => (this.cameraUp = resolve));

  constructor(
    private readonly service: ActivityService,
    private readonly activityId: number,
    private readonly type: EnumSignInOutType,
  ) {}

  /** Whether the copy is kept at all: only when the server announced code hints. */
  serves(): boolean {
    return hasFeature('codeHints');
  }

  /** The camera is up (or will not be): the copy is made sure of now. Once is enough. */
  ensure(): void {
    if (!this.serves()) return;
    this.cameraUp();
    // Without a copy, kept scans are told as before: nothing is shown of a failure.
    if (!this.held) void this.load().catch(() => undefined);
  }

  /** The detail whole, for the feed: the copy, after the camera is up; fetched when none. */
  async whole(): Promise<StoredActivity> {
    await this.started;
    return (this.held ?? (await this.load())).detail;
  }

  /** A newer state the feed has brought it to; `whole`: taken whole, so indexed again. */
  advance(detail: StoredActivity, at: number, whole: boolean): void {
    if (!this.serves() || detail.id !== this.activityId || detail === this.held?.detail) return;
    const index = !whole && this.held ? this.held.index : hintIndexOf(detail, nextTurn);
    this.held = { detail, at, index };
  }

  /**
   * For a kept scan of `code`, what the copy tells of it, with the copy's time, kept for its
   * 最近掃描 entry too; undefined for any other outcome, without a copy, or on any failure.
   */
  async hintOf(outcome: ScanOutcome, code: string): Promise<string | undefined> {
    const held = this.held;
    if (outcome.kind !== 'kept' || code === '' || !held) return undefined;
    try {
      const index = await held.index;
      if (!index) return undefined;
      const hint = (await sha256Hex(index.salt + code)).slice(0, HINT_DIGITS);
      const person = personOfHint(index, held.detail, hint);
      if (person === undefined) return undefined;
      const { recent } = scanSender.getView();
      const own = recent.filter(
        (scan) =>
          scan.scanId !== outcome.scanId &&
          scan.activityId === this.activityId &&
          scan.direction === this.type &&
          scan.barcode === code &&
          !scan.otherDevice,
      );
      const found = codeHintOf(person, this.type, localDayOf(serverTime()), own);
      const text = codeHintText(found, this.type, serverTime(held.at));
      // Only scans still waiting show theirs: the others' are let go.
      const waiting = new Set(
        recent.filter((scan) => scan.state === 'pending').map((scan) => scan.scanId),
      );
      keptHints.set((hints) =>
        new Map([...hints].filter(([scanId]) => waiting.has(scanId))).set(outcome.scanId, text),
      );
      return text;
    } catch {
      return undefined;
    }
  }

  private load(): Promise<Held> {
    this.loading ??= this.take().finally(() => {
      this.loading = undefined;
    });
    return this.loading;
  }

  private async take(): Promise<Held> {
    const time = await detailTime.read();
    const ours = time?.activityId === this.activityId ? time : undefined;
    if (ours && Date.now() - ours.at <= COPY_FRESH_MS) {
      const stored = await this.stored(ours).catch(() => undefined);
      if (stored) return stored;
    }
    try {
      const { detail, fetchedAt } = await storedDetail.replace(this.service, this.activityId);
      return this.keep(detail, fetchedAt);
    } catch (error) {
      // An older copy, told with its own time, is better than none.
      const older = ours ? await this.stored(ours).catch(() => undefined) : undefined;
      if (older) return older;
      throw error;
    }
  }

  /** The stored detail, when it is the one the time record dates. */
  private async stored(time: DetailTime): Promise<Held | undefined> {
    const detail = await storedRead();
    if (!isStoredActivity(detail) || detail.id !== this.activityId) return undefined;
    if (detail.version !== time.version) return undefined;
    return this.keep(detail, time.at);
  }

  private keep(detail: StoredActivity, at: number): Held {
    // A newer state may have come meanwhile.
    if (this.held && this.held.at >= at) return this.held;
    this.held = { detail, at, index: hintIndexOf(detail, nextTurn) };
    return this.held;
  }
}
