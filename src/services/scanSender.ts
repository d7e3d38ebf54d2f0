import dayjs from 'dayjs';
import { randomUUID } from 'expo-crypto';

import { ActivitiesAPI, type ScanTag } from '../api/ActivitiesAPI';
import type { ApiResponse, LocalFailure } from '../api/ApiResponse';
import type { SignAnswer, SignedAttendee } from '../api/records';
import { onServerSuccess } from '../api/serverSuccess';
import { EnumSignInOutType } from '../config/EnumSignInOutType';
import { StorageUtil } from '../storage/StorageUtil';
import { STRINGS } from '../strings';
import { localSigns } from './localSigns';
import { onNetworkBack } from './networkBack';
import { type QueuedScan, ScanQueue } from './scanQueue';
import { signedAttendee } from './signedAttendee';
import { localFailure } from './unwrap';

/** A sign request without an answer in this time counts as not reaching the server. */
export const SCAN_TIME_LIMIT_MS = 8000;
export const FIRST_RETRY_MS = 2000;
export const LAST_RETRY_MS = 60_000;
const RECENT_KEPT = 50;

export type ScanState = 'pending' | 'signed' | 'refused';

/** One scan of this run, as the scan screen lists it. */
export interface RecentScan {
  scanId: string;
  barcode: string;
  direction: EnumSignInOutType;
  scannedAt: string;
  state: ScanState;
  /** The person's name, once an answer named them. */
  name?: string;
  /** The server's refusal. */
  message?: string;
}

export interface ScanQueueView {
  /** Scans of the logged-in account still to be sent. */
  waiting: number;
  /** This run's scans, newest first. */
  recent: readonly RecentScan[];
}

/** What became of a scan at once: an answer, or kept for later. */
export type ScanOutcome = { kind: 'signed'; signed?: SignedAttendee } | { kind: 'kept' };

/** What a round of sending tells the screens: a refusal, or the demand for a newer build. */
export type ScanQueueEvent =
  | { kind: 'refused'; barcode: string; message: string }
  | { kind: 'upgradeRequired'; error: unknown }
  | { kind: 'signed'; scan: QueuedScan; signed?: SignedAttendee };

type Verdict = 'signed' | 'refused' | 'noAnswer' | 'stop';

function dateMember(direction: EnumSignInOutType) {
  return direction === EnumSignInOutType.SignIn ? 'signInDate' : 'signOutDate';
}

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | undefined)?.message;
  return typeof message === 'string' && message !== '' ? message : STRINGS.screen.unknownError;
}

/** No answer came: the request may never have reached the server. */
function gotNoAnswer(response: ApiResponse): boolean {
  if (response.success === true || response.status !== 500) return false;
  const message = (response.error as LocalFailure | undefined)?.message;
  return message === STRINGS.request.unreachable || message === STRINGS.request.unreadable;
}

/**
 * How the queue reads an answer. A refusal is final; a server that is busy or
 * failing (5xx, 429) is tried again later, as is one that did not answer; 426
 * (a newer build is needed) and 401 (log in again) stop sending until then.
 */
function verdictOf(response: ApiResponse): Verdict {
  if (response.success === true) return 'signed';
  if (gotNoAnswer(response) || response.status >= 500 || response.status === 429) {
    return 'noAnswer';
  }
  const status = (response.error as { status?: unknown } | undefined)?.status;
  if (status === 426 || response.status === 426 || response.status === 401) return 'stop';
  return 'refused';
}

async function currentAccount(): Promise<string> {
  try {
    const email = (await StorageUtil.getUserAuth()).email;
    return typeof email === 'string' ? email : '';
  } catch {
    return '';
  }
}

function send(scan: QueuedScan, replay: boolean): Promise<ApiResponse<SignAnswer>> {
  const tag: ScanTag = {
    scanId: scan.scanId,
    scannedAt: replay ? scan.scannedAt : undefined,
    timeLimitMs: SCAN_TIME_LIMIT_MS,
  };
  return scan.direction === EnumSignInOutType.SignIn
    ? ActivitiesAPI.signIn(scan.activityId, scan.barcode, tag)
    : ActivitiesAPI.signOut(scan.activityId, scan.barcode, tag);
}

/**
 * Signs scanned codes, keeping those that get no answer and sending them later,
 * one at a time in the order scanned: after any call the server answers with
 * success, when the platform reports the network back, and on a timer that
 * waits 2 s, then twice as long after each failed round, up to 60 s.
 */
export class ScanSender {
  private queue = new ScanQueue();
  private account = '';
  private recent: RecentScan[] = [];
  private view: ScanQueueView = { waiting: 0, recent: [] };
  private readonly viewListeners = new Set<() => void>();
  private readonly eventListeners = new Set<(event: ScanQueueEvent) => void>();
  private sending = false;
  private sendAgain = false;
  private retryMs = FIRST_RETRY_MS;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stops: (() => void)[] = [];

  /** Reads the stored queue and starts listening; call once while the app runs. */
  start(): void {
    if (this.stops.length > 0) return;
    this.stops = [onServerSuccess(this.kick), onNetworkBack(this.kick)];
    this.kick();
  }

  /** Drops what is held in memory, so the store is read afresh; for tests, which swap the store. */
  reset(): void {
    this.stop();
    this.queue = new ScanQueue();
    this.account = '';
    this.recent = [];
    this.retryMs = FIRST_RETRY_MS;
    this.publish();
  }

  stop(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /**
   * Signs one scanned code. Gives back who was signed, or that the scan was kept
   * (stored before this resolves); throws the server's refusal, or a local
   * failure when the scan could be neither sent nor kept.
   */
  async scan(
    activityId: number,
    direction: EnumSignInOutType,
    barcode: string,
  ): Promise<ScanOutcome> {
    const account = await currentAccount();
    this.useAccount(account);
    const scan: QueuedScan = {
      scanId: randomUUID(),
      account,
      activityId,
      direction,
      barcode,
      scannedAt: dayjs().format('YYYY-MM-DDTHH:mm:ss.SSSZ'),
    };
    await this.loadQueue();
    // Scans still waiting go first, so a sign-in is never overtaken by its sign-out.
    const behindOthers = this.queue.count(account) > 0;
    if (!behindOthers) {
      const response = await send(scan, false);
      const verdict = gotNoAnswer(response) ? 'noAnswer' : 'answered';
      if (verdict === 'answered') {
        if (response.success === true) {
          const signed = signedAttendee(response.result?.data, dateMember(direction));
          this.remember(scan, 'signed', signed?.name);
          return { kind: 'signed', signed };
        }
        if (response.status !== 426) {
          this.remember(scan, 'refused', undefined, messageOf(response.error));
        }
        throw response.error;
      }
    }
    try {
      await this.queue.add(scan);
    } catch {
      throw localFailure(STRINGS.scanQueue.keepFailed);
    }
    this.remember(scan, 'pending');
    if (behindOthers) this.kick();
    else this.retryLater();
    return { kind: 'kept' };
  }

  /** Scans of the logged-in account still to be sent. */
  async waitingCount(): Promise<number> {
    const account = await currentAccount();
    await this.loadQueue();
    return this.queue.count(account);
  }

  /** Forgets this run's list at logout; the queue itself stays for the account's next login. */
  forgetRecent(): void {
    this.recent = [];
    this.account = '';
    this.publish();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.viewListeners.add(listener);
    return () => {
      this.viewListeners.delete(listener);
    };
  };

  readonly getView = (): ScanQueueView => this.view;

  onEvent(listener: (event: ScanQueueEvent) => void): () => void {
    this.eventListeners.add(listener);
    return () => {
      this.eventListeners.delete(listener);
    };
  }

  /** Starts a round now, or right after the one under way. */
  readonly kick = (): void => {
    if (this.sending) {
      this.sendAgain = true;
      return;
    }
    void this.sendRounds();
  };

  private retryLater(): void {
    if (this.sending || this.timer !== undefined) return;
    this.timer = setTimeout(this.kick, this.retryMs);
  }

  private async sendRounds(): Promise<void> {
    this.sending = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    let verdict: Verdict | 'done';
    try {
      do {
        this.sendAgain = false;
        verdict = await this.sendRound();
      } while (this.sendAgain && verdict === 'done');
    } catch {
      // The store failed under the round; what is stored is sent on the next one.
      verdict = 'noAnswer';
    } finally {
      this.sending = false;
    }
    if (verdict === 'noAnswer') {
      this.retryMs = Math.min(this.retryMs * 2, LAST_RETRY_MS);
      this.retryLater();
    } else {
      this.retryMs = FIRST_RETRY_MS;
    }
  }

  /** Sends the account's scans in order until one gets no answer or the queue is empty. */
  private async sendRound(): Promise<Verdict | 'done'> {
    await this.loadQueue();
    const account = await currentAccount();
    this.useAccount(account);
    for (let scan = this.queue.first(account); scan; scan = this.queue.first(account)) {
      // A logout during the round leaves the rest for that account's next login.
      if ((await currentAccount()) !== account) return 'done';
      const response = await send(scan, true);
      const verdict = verdictOf(response);
      if (verdict === 'noAnswer') return verdict;
      if (verdict === 'stop') {
        if (response.status === 426) this.emit({ kind: 'upgradeRequired', error: response.error });
        return verdict;
      }
      await this.queue.remove(scan.scanId);
      this.retryMs = FIRST_RETRY_MS;
      if (verdict === 'signed') {
        this.signedLater(scan, signedAttendee(response.result?.data, dateMember(scan.direction)));
      } else {
        const message = messageOf(response.error);
        this.settle(scan, 'refused', undefined, message);
        this.emit({ kind: 'refused', barcode: scan.barcode, message });
      }
      this.publish();
    }
    return 'done';
  }

  /** The one place a kept scan's later success goes through. */
  private signedLater(scan: QueuedScan, signed: SignedAttendee | undefined): void {
    this.settle(scan, 'signed', signed?.name);
    localSigns.record(scan.activityId, scan.direction, new Date(scan.scannedAt));
    this.emit({ kind: 'signed', scan, signed });
  }

  private async loadQueue(): Promise<void> {
    try {
      await this.queue.load();
    } finally {
      this.publish();
    }
  }

  private useAccount(account: string): void {
    if (account === this.account) return;
    // Another login's scans are not shown to this one.
    this.account = account;
    this.recent = [];
    this.publish();
  }

  private remember(scan: QueuedScan, state: ScanState, name?: string, message?: string): void {
    const entry: RecentScan = {
      scanId: scan.scanId,
      barcode: scan.barcode,
      direction: scan.direction,
      scannedAt: scan.scannedAt,
      state,
    };
    if (name !== undefined) entry.name = name;
    if (message !== undefined) entry.message = message;
    this.recent = [entry, ...this.recent].slice(0, RECENT_KEPT);
    this.publish();
  }

  /** Gives a listed scan its outcome; one kept by an earlier run is listed anew. */
  private settle(scan: QueuedScan, state: ScanState, name?: string, message?: string): void {
    if (!this.recent.some((entry) => entry.scanId === scan.scanId)) {
      this.remember(scan, state, name, message);
      return;
    }
    this.recent = this.recent.map((entry) =>
      entry.scanId === scan.scanId ? { ...entry, state, name, message } : entry,
    );
    this.publish();
  }

  private publish(): void {
    const waiting = this.queue.count(this.account);
    if (waiting === this.view.waiting && this.recent === this.view.recent) return;
    this.view = { waiting, recent: this.recent };
    for (const listener of this.viewListeners) listener();
  }

  private emit(event: ScanQueueEvent): void {
    for (const listener of this.eventListeners) listener(event);
  }
}

/** The app's one sender. */
export const scanSender = new ScanSender();
