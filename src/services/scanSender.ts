import { randomUUID } from 'expo-crypto';

import { onServerSuccess } from '../api/serverSuccess';
import { EnumSignInOutType } from '../config/EnumSignInOutType';
import type { RecentScan } from '../models/recentScan';
import { serverTime } from './serverClock';
import { createSignal, createStore, type Store } from '../state/store';
import { EMPTY_SCAN_VIEW, scanView, type ScanQueueView } from '../state/scanView';
import { SCREEN_STRINGS } from '../screenStrings';
import { STRINGS } from '../strings';
import { messageOf } from '../utils/messageOf';
import { localSigns } from './localSigns';
import { onNetworkBack } from './networkBack';
import { listed, restated, settled } from './recentScans';
import { type ChosenPerson, type QueuedScan, ScanQueue } from './scanQueue';
import { currentLogin, sendSign, signedBy } from './signRequest';
import type { LateOutcome, ScanOutcome, ScanQueueEvent } from './scanOutcomeTypes';
import { signVerdict, type SignVerdict } from './signVerdict';
import { localFailure } from './unwrap';
import { scanTimestamp } from '../utils/formatting';

export type { ScanQueueView } from '../state/scanView';
export type { LateOutcome, ScanOutcome, ScanQueueEvent } from './scanOutcomeTypes';

export const FIRST_RETRY_MS = 2000;
/** While scans wait the server is asked at least this often, so they go soon after its return. */
export const LAST_RETRY_MS = 5000;

/**
 * Owns a scan's whole fate: signs it, keeps it when the answer says it may not have
 * been decided, and sends kept scans later, one at a time in the order scanned:
 * after any call the server answers with success, when the platform reports the
 * network back, and on a timer that waits 2 s, then twice as long after each failed
 * round, up to 5 s from the start of the round before. Every success is counted in the local tallies here.
 */
export class ScanSender {
  private queue = new ScanQueue();
  private account = '';
  private readonly events = createSignal<ScanQueueEvent>();
  private readonly decided = createSignal<LateOutcome>();
  private sending = false;
  /** The kept scan being sent now: too late to cancel. */
  private inFlight: string | undefined;
  private sendAgain = false;
  private retryMs = FIRST_RETRY_MS;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stops: (() => void)[] = [];

  constructor(private readonly view: Store<ScanQueueView> = createStore(EMPTY_SCAN_VIEW)) {}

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
    this.retryMs = FIRST_RETRY_MS;
    this.view.set(EMPTY_SCAN_VIEW);
  }

  stop(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Signs one scanned code; never throws. A kept scan is stored before this resolves. */
  scan(activityId: number, direction: EnumSignInOutType, barcode: string): Promise<ScanOutcome> {
    return this.sign(activityId, direction, barcode);
  }

  /** Signs a person chosen by hand, the way a scan goes, with a key of its own. */
  signPerson(activityId: number, direction: EnumSignInOutType, person: ChosenPerson) {
    return this.sign(activityId, direction, '', person);
  }

  private async sign(
    activityId: number,
    direction: EnumSignInOutType,
    barcode: string,
    person?: ChosenPerson,
  ): Promise<ScanOutcome> {
    const login = await currentLogin();
    if (login === undefined) {
      const error = localFailure(STRINGS.request.unreadableStore, 'store');
      return { kind: 'refused', error, message: error.message };
    }
    const { account, userAuth } = login;
    this.useAccount(account);
    const scan: QueuedScan = {
      scanId: randomUUID(),
      account,
      activityId,
      direction,
      barcode,
      ...(person ? { person } : {}),
      // The server's time, whatever the device's clock says.
      scannedAt: scanTimestamp(new Date(serverTime())),
    };
    try {
      await this.loadQueue();
    } catch {
      // Without the queue the order of this account's scans cannot be kept.
      const error = localFailure(SCREEN_STRINGS.scanQueue.keepFailed, 'store');
      return { kind: 'refused', error, message: error.message };
    }
    // Scans still waiting go first, so a sign-in is never overtaken by its sign-out.
    const behindOthers = this.queue.count(account) > 0;
    if (!behindOthers) {
      const response = await sendSign(scan, false, userAuth);
      const verdict = signVerdict(response);
      if (verdict === 'signed') {
        const signed = signedBy(response, scan);
        this.publish(listed(this.view.get().recent, scan, 'signed', signed?.name));
        localSigns.record(activityId, direction, Date.now(), 1, response.result?.data?.id);
        return { kind: 'signed', signed, scanId: scan.scanId };
      }
      if (verdict === 'upgrade') return { kind: 'upgrade', error: response.error };
      if (verdict !== 'retry') {
        const message = messageOf(response.error);
        this.publish(listed(this.view.get().recent, scan, 'refused', undefined, message));
        return { kind: 'refused', error: response.error, message };
      }
    }
    try {
      await this.queue.add(scan);
    } catch {
      const error = localFailure(SCREEN_STRINGS.scanQueue.keepFailed, 'store');
      return { kind: 'refused', error, message: error.message };
    }
    this.publish(listed(this.view.get().recent, scan, 'pending'));
    if (behindOthers) this.kick();
    else this.retryLater();
    return { kind: 'kept', scanId: scan.scanId };
  }

  /**
   * Takes a kept scan out of the queue, so it is never sent. False when it is no longer
   * waiting or is on its way right now: its answer then decides it.
   */
  async cancel(scanId: string): Promise<boolean> {
    await this.loadQueue();
    if (this.inFlight === scanId || !this.queue.has(scanId)) return false;
    await this.queue.remove(scanId);
    this.publish(restated(this.view.get().recent, scanId, { state: 'cancelled' }));
    return true;
  }

  /** A listed success undone, no longer counted; or past its undo, no longer offered one. */
  noteUndo(scan: RecentScan, undone: boolean): void {
    if (undone) localSigns.record(scan.activityId, scan.direction, new Date(scan.scannedAt), -1);
    const change = undone ? { state: 'undone' as const } : { signedAt: undefined };
    this.publish(restated(this.view.get().recent, scan.scanId, change));
  }

  /** Scans of the logged-in account still to be sent. */
  async waitingCount(): Promise<number> {
    const account = (await currentLogin())?.account ?? '';
    await this.loadQueue();
    return this.queue.count(account);
  }

  /** Forgets this run's list at logout; the queue itself stays for the account's next login. */
  forgetRecent(): void {
    this.account = '';
    this.view.set({ waiting: this.queue.count(''), recent: [] });
  }

  readonly subscribe = (listener: () => void): (() => void) => this.view.subscribe(listener);

  readonly getView = (): ScanQueueView => this.view.get();

  onEvent(listener: (event: ScanQueueEvent) => void): () => void {
    return this.events.listen(listener);
  }

  /** Hears of each kept scan once it is decided. */
  onDecided(listener: (late: LateOutcome) => void): () => void {
    return this.decided.listen(listener);
  }

  /** Starts a round now, or right after the one under way. */
  readonly kick = (): void => {
    if (this.sending) {
      this.sendAgain = true;
      return;
    }
    void this.sendRounds();
  };

  /** The wait runs from the start of the failed round: a try that timed out counts. */
  private retryLater(startedAt = Date.now()): void {
    if (this.sending || this.timer !== undefined) return;
    this.timer = setTimeout(this.kick, Math.max(0, startedAt + this.retryMs - Date.now()));
  }

  private async sendRounds(): Promise<void> {
    const startedAt = Date.now();
    this.sending = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    let verdict: SignVerdict | 'done';
    try {
      do {
        this.sendAgain = false;
        verdict = await this.sendRound();
      } while (this.sendAgain && verdict === 'done');
    } catch {
      // The store failed under the round; what is stored is sent on the next one.
      verdict = 'retry';
    } finally {
      this.sending = false;
    }
    if (verdict === 'retry') {
      this.retryMs = Math.min(this.retryMs * 2, LAST_RETRY_MS);
      this.retryLater(startedAt);
    } else {
      this.retryMs = FIRST_RETRY_MS;
    }
  }

  /** Sends the account's scans in order until one is to be tried again or the queue is empty. */
  private async sendRound(): Promise<SignVerdict | 'done'> {
    await this.loadQueue();
    const account = (await currentLogin())?.account ?? '';
    this.useAccount(account);
    for (let scan = this.queue.first(account); scan; scan = this.queue.first(account)) {
      // A logout during the round leaves the rest for that account's next login.
      const login = await currentLogin();
      if (login?.account !== account) return 'done';
      // Cancelled while the login was read.
      if (!this.queue.has(scan.scanId)) continue;
      this.inFlight = scan.scanId;
      const response = await sendSign(scan, true, login.userAuth).finally(() => {
        this.inFlight = undefined;
      });
      const verdict = signVerdict(response);
      if (verdict === 'retry' || verdict === 'login') return verdict;
      if (verdict === 'upgrade') {
        this.events.emit({ kind: 'upgradeRequired', error: response.error });
        return verdict;
      }
      await this.queue.remove(scan.scanId);
      this.retryMs = FIRST_RETRY_MS;
      if (verdict === 'signed') {
        const signed = signedBy(response, scan);
        this.publish(settled(this.view.get().recent, scan, 'signed', signed?.name));
        const madeAt = new Date(scan.scannedAt);
        localSigns.record(scan.activityId, scan.direction, madeAt, 1, response.result?.data?.id);
        this.decided.emit({
          scanId: scan.scanId,
          outcome: { kind: 'signed', signed, scanId: scan.scanId },
        });
      } else {
        const message = messageOf(response.error);
        this.publish(settled(this.view.get().recent, scan, 'refused', undefined, message));
        this.events.emit({ kind: 'refused', barcode: scan.barcode, message });
        const outcome = { kind: 'refused', error: response.error, message } as const;
        this.decided.emit({ scanId: scan.scanId, outcome });
      }
    }
    return 'done';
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
    this.view.set({ waiting: this.queue.count(account), recent: [] });
  }

  private publish(recent = this.view.get().recent): void {
    const waiting = this.queue.count(this.account);
    const current = this.view.get();
    if (waiting === current.waiting && recent === current.recent) return;
    this.view.set({ waiting, recent });
  }
}

/** The app's one sender; the app's entry starts it. */
export const scanSender = new ScanSender(scanView);
