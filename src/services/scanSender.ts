import { randomUUID } from 'expo-crypto';

import type { SignedAttendee } from '../api/records';
import { onServerSuccess } from '../api/serverSuccess';
import type { EnumSignInOutType } from '../config/EnumSignInOutType';
import type { ScanState } from '../models/recentScan';
import { createSignal, createStore, type Store } from '../state/store';
import { EMPTY_SCAN_VIEW, scanView, type ScanQueueView } from '../state/scanView';
import { askPersistentStorage } from '../storage/persistentStorage';
import { STRINGS } from '../strings';
import { messageOf } from '../utils/messageOf';
import { localSigns } from './localSigns';
import { onNetworkBack } from './networkBack';
import { listed, settled } from './recentScans';
import { type QueuedScan, ScanQueue } from './scanQueue';
import { currentLogin, HeldLogin, send, signedBy } from './scanRequests';
import { signVerdict, type SignVerdict } from './signVerdict';
import { heardInList, SEND_LOCK, TABS_CHANNEL, type TabMessage } from './scanTabs';
import { openTabChannel, withTabsLock } from './tabsShare';
import { localFailure } from './unwrap';
import { scanTimestamp } from '../utils/formatting';

export type { ScanQueueView } from '../state/scanView';

export const FIRST_RETRY_MS = 2000;
export const LAST_RETRY_MS = 60_000;

/** What became of a scan: the screen draws it and decides nothing. */
export type ScanOutcome =
  | { kind: 'signed'; signed?: SignedAttendee }
  | { kind: 'kept' }
  | { kind: 'refused'; error: unknown; message: string }
  | { kind: 'upgrade'; error: unknown };

/** What a round of sending tells the screens: a refusal, or the demand for a newer build. */
export type ScanQueueEvent =
  | { kind: 'refused'; barcode: string; message: string }
  | { kind: 'upgradeRequired'; error: unknown }
  /** The device's data was cleared: what memory holds is still sent, then a login is asked. */
  | { kind: 'storageCleared'; count: number }
  | { kind: 'loginNeeded' };

/**
 * Owns a scan's whole fate: signs it, keeps it when the answer says it may not have
 * been decided, and sends kept scans later, one at a time in the order scanned:
 * after any call the server answers with success, when the platform reports the
 * network back, and on a timer that waits 2 s, then twice as long after each failed
 * round, up to 60 s. Every success is counted in the local tallies here.
 */
export class ScanSender {
  private queue = new ScanQueue();
  private account = '';
  private readonly events = createSignal<ScanQueueEvent>();
  private sending = false;
  private sendAgain = false;
  private retryMs = FIRST_RETRY_MS;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stops: (() => void)[] = [];
  private readonly login = new HeldLogin();
  private tellTabs: (message: TabMessage) => void = () => undefined;

  constructor(private readonly view: Store<ScanQueueView> = createStore(EMPTY_SCAN_VIEW)) {}

  /** Reads the stored queue and starts listening; call once while the app runs. */
  start(): void {
    if (this.stops.length > 0) return;
    const channel = openTabChannel(TABS_CHANNEL, (message) => this.heard(message as TabMessage));
    this.tellTabs = (message) => channel.post(message);
    this.stops = [onServerSuccess(this.kick), onNetworkBack(this.kick), () => channel.close()];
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
    this.tellTabs = () => undefined;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Signs one scanned code; never throws. A kept scan is stored before this resolves. */
  async scan(
    activityId: number,
    direction: EnumSignInOutType,
    barcode: string,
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
      scannedAt: scanTimestamp(),
    };
    try {
      await this.loadQueue();
    } catch {
      // Without the queue the order of this account's scans cannot be kept.
      const error = localFailure(STRINGS.scanQueue.keepFailed, 'store');
      return { kind: 'refused', error, message: error.message };
    }
    // Scans still waiting go first, so a sign-in is never overtaken by its sign-out.
    const behindOthers = this.queue.count(account) > 0;
    if (!behindOthers) {
      const response = await send(scan, false, userAuth);
      const verdict = signVerdict(response);
      if (verdict === 'signed') {
        const signed = signedBy(response, scan);
        this.list(scan, 'signed', signed?.name);
        localSigns.record(activityId, direction);
        return { kind: 'signed', signed };
      }
      if (verdict === 'upgrade') return { kind: 'upgrade', error: response.error };
      if (verdict !== 'retry') {
        const message = messageOf(response.error);
        this.list(scan, 'refused', undefined, message);
        return { kind: 'refused', error: response.error, message };
      }
    }
    try {
      await this.queue.add(scan);
    } catch {
      const error = localFailure(STRINGS.scanQueue.keepFailed, 'store');
      return { kind: 'refused', error, message: error.message };
    }
    this.list(scan, 'pending');
    // Kept scans live in the browser's storage: ask, once, that it be kept under pressure.
    askPersistentStorage();
    if (behindOthers) this.kick();
    else this.retryLater();
    return { kind: 'kept' };
  }

  /** Scans of the logged-in account still to be sent. */
  async waitingCount(): Promise<number> {
    const account = (await currentLogin())?.account ?? '';
    await this.loadQueue();
    return this.queue.count(account);
  }

  /** Forgets this run's list at logout; the queue itself stays for the account's next login. */
  forgetRecent(): void {
    this.login.forget();
    this.account = '';
    this.view.set({ waiting: this.queue.count(''), recent: [] });
  }

  readonly subscribe = (listener: () => void): (() => void) => this.view.subscribe(listener);

  readonly getView = (): ScanQueueView => this.view.get();

  onEvent(listener: (event: ScanQueueEvent) => void): () => void {
    return this.events.listen(listener);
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
    let verdict: SignVerdict | 'done' = 'done';
    try {
      await withTabsLock(SEND_LOCK, async () => {
        do {
          this.sendAgain = false;
          verdict = await this.sendRound();
        } while (this.sendAgain && verdict === 'done');
      });
    } catch {
      // The store failed under the round; what is stored is sent on the next one.
      verdict = 'retry';
    } finally {
      this.sending = false;
    }
    if (verdict === 'retry') {
      this.retryMs = Math.min(this.retryMs * 2, LAST_RETRY_MS);
      this.retryLater();
    } else {
      this.retryMs = FIRST_RETRY_MS;
    }
  }

  /** Sends the account's scans in order until one is to be tried again or the queue is empty. */
  private async sendRound(): Promise<SignVerdict | 'done'> {
    await this.loadQueue();
    const account = (await this.login.read(this.account, this.queue.count(this.account) > 0))
      ?.account;
    this.useAccount(account ?? '');
    const lost = this.login.lost;
    if (lost) this.events.emit({ kind: 'storageCleared', count: this.queue.count(this.account) });
    for (let scan = this.queue.first(this.account); scan; scan = this.queue.first(this.account)) {
      // A logout during the round leaves the rest for that account's next login.
      const login = await this.login.read(this.account, true);
      if (login === undefined || login.account !== account) return 'done';
      const response = await send(scan, true, login.userAuth);
      const verdict = signVerdict(response);
      if (verdict === 'retry' || verdict === 'login') return verdict;
      if (verdict === 'upgrade') {
        this.events.emit({ kind: 'upgradeRequired', error: response.error });
        return verdict;
      }
      await this.queue.remove(scan.scanId);
      this.retryMs = FIRST_RETRY_MS;
      if (verdict === 'signed') {
        this.settle(scan, 'signed', signedBy(response, scan)?.name);
        localSigns.record(scan.activityId, scan.direction, new Date(scan.scannedAt));
      } else {
        const message = messageOf(response.error);
        this.settle(scan, 'refused', undefined, message);
        this.events.emit({ kind: 'refused', barcode: scan.barcode, message });
      }
    }
    if (lost) {
      this.login.forget();
      this.events.emit({ kind: 'loginNeeded' });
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

  private list(scan: QueuedScan, state: ScanState, name?: string, message?: string): void {
    this.publish(listed(this.view.get().recent, scan, state, name, message));
    this.tellTabs({ kind: 'listed', scan, state, name, message });
  }

  private settle(scan: QueuedScan, state: ScanState, name?: string, message?: string): void {
    this.publish(settled(this.view.get().recent, scan, state, name, message));
    this.tellTabs({ kind: 'settled', scan, state, name, message });
  }

  /** Another tab's scan joins this tab's list; what it stored is sent from here too. */
  private heard(message: TabMessage): void {
    if (message.kind === 'settled') this.queue.forget(message.scan.scanId);
    this.publish(heardInList(this.view.get().recent, message, this.account));
    this.loadQueue().then(
      () => {
        if (this.queue.count(this.account) > 0) this.retryLater();
      },
      () => undefined,
    );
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
