import { randomUUID } from 'expo-crypto';

import { onServerSuccess } from '../api/serverSuccess';
import { EnumSignInOutType } from '../config/EnumSignInOutType';
import type { RecentScan } from '../models/recentScan';
import { serverTime } from './serverClock';
import { createSignal, createStore, type Store } from '../state/store';
import { EMPTY_SCAN_VIEW, scanView, type ScanQueueView } from '../state/scanView';
import { askPersistentStorage } from '../storage/persistentStorage';
import type { UserAuth } from '../storage/StorageUtil';
import { SCREEN_STRINGS } from '../screenStrings';
import { STRINGS } from '../strings';
import { messageOf } from '../utils/messageOf';
import { HeldLogin } from './heldLogin';
import { localSigns } from './localSigns';
import { onNetworkBack } from './networkBack';
import { ScanBoard } from './scanBoard';
import { type ChosenPerson, type QueuedScan, ScanQueue } from './scanQueue';
import { currentLogin, sendSign, signedBy } from './signRequest';
import type { LateOutcome, ScanOutcome, ScanQueueEvent } from './scanOutcomeTypes';
import { signVerdict, type SignVerdict } from './signVerdict';
import type { TabMessage } from './scanTabs';
import { SendRounds } from './sendRounds';
import { localFailure } from './unwrap';
import { scanTimestamp } from '../utils/formatting';

export type { ScanQueueView } from '../state/scanView';
export type { LateOutcome, ScanOutcome, ScanQueueEvent } from './scanOutcomeTypes';

/**
 * Owns a scan's whole fate: signs it, keeps it when the answer says it may not have
 * been decided, and sends kept scans later, one at a time in the order scanned, one tab
 * at a time: after any call the server answers with success, when the platform reports
 * the network back, when another tab keeps one, and on the rounds' timer while scans
 * wait. Every success is counted in the local tallies here.
 */
export class ScanSender {
  private queue = new ScanQueue();
  private readonly board: ScanBoard;
  private readonly events = createSignal<ScanQueueEvent>();
  private readonly decided = createSignal<LateOutcome>();
  private readonly login = new HeldLogin();
  private rounds = new SendRounds(() => this.sendRound());
  private stops: (() => void)[] = [];

  constructor(private readonly view: Store<ScanQueueView> = createStore(EMPTY_SCAN_VIEW)) {
    this.board = new ScanBoard(view, (account) => this.queue.count(account));
  }

  private get account(): string {
    return this.board.account;
  }

  /** Reads the stored queue and starts listening; call once while the app runs. */
  start(): void {
    if (this.stops.length > 0) return;
    const closeTabs = this.board.open(this.heard);
    this.stops = [onServerSuccess(this.kick), onNetworkBack(this.kick), closeTabs];
    this.kick();
  }

  /** Drops what is held in memory, so the store is read afresh; for tests, which swap the store. */
  reset(): void {
    this.stop();
    this.queue = new ScanQueue();
    this.board.account = '';
    this.rounds = new SendRounds(() => this.sendRound());
    this.view.set(EMPTY_SCAN_VIEW);
  }

  stop(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
    this.rounds.stop();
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
    this.board.useAccount(account);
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
        this.board.list(scan, 'signed', signed?.name);
        localSigns.record(activityId, direction, Date.now(), 1, response.result?.data?.id);
        return { kind: 'signed', signed, scanId: scan.scanId };
      }
      if (verdict === 'upgrade') return { kind: 'upgrade', error: response.error };
      if (verdict !== 'retry') {
        const message = messageOf(response.error);
        this.board.list(scan, 'refused', undefined, message);
        return { kind: 'refused', error: response.error, message };
      }
    }
    try {
      await this.queue.add(scan);
    } catch {
      const error = localFailure(SCREEN_STRINGS.scanQueue.keepFailed, 'store');
      return { kind: 'refused', error, message: error.message };
    }
    this.board.list(scan, 'pending');
    // Kept scans live in the browser's storage: ask, once, that it be kept under pressure.
    askPersistentStorage();
    if (behindOthers) this.kick();
    else this.rounds.later();
    return { kind: 'kept', scanId: scan.scanId };
  }

  /**
   * Takes a kept scan out of the queue of every tab, so it is never sent. False when it
   * is no longer waiting or a try (of any tab) has it on its way: its answer decides it.
   */
  async cancel(scanId: string): Promise<boolean> {
    const cancelled = await this.queue.cancel(scanId);
    if (cancelled) this.board.restate(scanId, { state: 'cancelled' });
    else this.board.publish();
    return cancelled;
  }

  /** A listed success undone, no longer counted; or past its undo, no longer offered one. */
  noteUndo(scan: RecentScan, undone: boolean): void {
    if (undone) localSigns.record(scan.activityId, scan.direction, new Date(scan.scannedAt), -1);
    this.board.restate(scan.scanId, undone ? { state: 'undone' } : { signedAt: undefined });
  }

  /** Scans of the logged-in account still to be sent. */
  async waitingCount(): Promise<number> {
    const account = (await currentLogin())?.account ?? '';
    await this.loadQueue();
    return this.queue.count(account);
  }

  /**
   * Forgets this run's list at logout; the queue itself stays for the account's next login.
   * Called before the stored login goes: a login gone untold is the device's data cleared.
   */
  forgetRecent(): void {
    this.login.forget();
    this.board.account = '';
    this.view.set({ waiting: this.queue.count(''), recent: [] });
  }

  readonly subscribe = (listener: () => void): (() => void) => this.view.subscribe(listener);

  readonly getView = (): ScanQueueView => this.view.get();

  onEvent(listener: (event: ScanQueueEvent) => void): () => void {
    return this.events.listen(listener);
  }

  /** Hears of each kept scan once it is decided, by this tab or another. */
  onDecided(listener: (late: LateOutcome) => void): () => void {
    return this.decided.listen(listener);
  }

  /** Starts a round now, or right after the one under way. */
  readonly kick = (): void => this.rounds.kick();

  /** Sends the account's scans in order until one is to be tried again or the queue is empty. */
  private async sendRound(): Promise<SignVerdict | 'done'> {
    await this.loadQueue();
    const waiting = this.queue.count(this.account) > 0;
    const account = (await this.login.read(this.account, waiting))?.account;
    this.board.useAccount(account ?? '');
    const lost = this.login.lost;
    if (lost) this.events.emit({ kind: 'storageCleared', count: this.queue.count(this.account) });
    for (let scan = this.queue.first(this.account); scan; scan = this.queue.first(this.account)) {
      // A logout during the round leaves the rest for that account's next login.
      const login = await this.login.read(this.account, true);
      if (login === undefined || login.account !== account) return 'done';
      // Cancelled, or decided by another tab, since the list was read.
      const release = await this.queue.claim(scan.scanId);
      if (release === undefined) continue;
      const verdict = await this.sendClaimed(scan, login.userAuth).finally(release);
      if (verdict !== 'signed' && verdict !== 'refused') return verdict;
    }
    if (lost) {
      this.login.forget();
      this.events.emit({ kind: 'loginNeeded' });
    }
    return 'done';
  }

  /** One try of a claimed scan; a decided one is out of the queue before its claim ends. */
  private async sendClaimed(scan: QueuedScan, userAuth: UserAuth): Promise<SignVerdict> {
    const response = await sendSign(scan, true, userAuth);
    const verdict = signVerdict(response);
    if (verdict === 'upgrade') this.events.emit({ kind: 'upgradeRequired', error: response.error });
    if (verdict !== 'signed' && verdict !== 'refused') return verdict;
    await this.queue.remove(scan.scanId);
    this.rounds.succeeded();
    this.decide(scan, verdict, response);
    return verdict;
  }

  private decide(
    scan: QueuedScan,
    verdict: 'signed' | 'refused',
    response: Awaited<ReturnType<typeof sendSign>>,
  ): void {
    let outcome: LateOutcome['outcome'];
    if (verdict === 'signed') {
      const signed = signedBy(response, scan);
      outcome = { kind: 'signed', signed, scanId: scan.scanId };
      const madeAt = new Date(scan.scannedAt);
      localSigns.record(scan.activityId, scan.direction, madeAt, 1, response.result?.data?.id);
      this.board.settle(scan, outcome, signed?.name);
    } else {
      const message = messageOf(response.error);
      outcome = { kind: 'refused', error: response.error, message };
      this.board.settle(scan, outcome);
      this.events.emit({ kind: 'refused', barcode: scan.barcode, message });
    }
    this.decided.emit({ scanId: scan.scanId, outcome });
  }

  /** Another tab's change: its decided scan told to this tab's screen, what it kept sent here too. */
  private readonly heard = (message: TabMessage): void => {
    if (message.kind === 'settled' && message.outcome) {
      this.decided.emit({ scanId: message.scan.scanId, outcome: message.outcome });
    }
    this.loadQueue().then(
      () => {
        if (this.queue.count(this.account) > 0) this.rounds.later();
      },
      () => undefined,
    );
  };

  private async loadQueue(): Promise<void> {
    try {
      await this.queue.load();
    } finally {
      this.board.publish();
    }
  }
}

/** The app's one sender; the app's entry starts it. */
export const scanSender = new ScanSender(scanView);
