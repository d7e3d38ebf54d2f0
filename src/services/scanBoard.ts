import type { RecentScan, ScanState } from '../models/recentScan';
import type { Store } from '../state/store';
import type { ScanQueueView } from '../state/scanView';
import { listed, restated, settled } from './recentScans';
import type { QueuedScan } from './scanQueue';
import type { LateOutcome } from './scanOutcomeTypes';
import { heardInList, sharedOutcome, TABS_CHANNEL, type TabMessage } from './scanTabs';
import { openTabChannel } from './tabsShare';

/**
 * What every tab shows of the scans of the account logged in: the count waiting and
 * the recent list. Each change here is told to the other tabs, and theirs are heard,
 * so each tab lists the scans of all.
 */
export class ScanBoard {
  account = '';
  private tell: (message: TabMessage) => void = () => undefined;

  constructor(
    private readonly view: Store<ScanQueueView>,
    private readonly waiting: (account: string) => number,
  ) {}

  /** Hears the other tabs until the stop given back. */
  open(heard: (message: TabMessage) => void): () => void {
    const channel = openTabChannel(TABS_CHANNEL, (message) => {
      this.publish(heardInList(this.view.get().recent, message as TabMessage, this.account));
      heard(message as TabMessage);
    });
    this.tell = (message) => channel.post(message);
    return () => {
      this.tell = () => undefined;
      channel.close();
    };
  }

  list(scan: QueuedScan, state: ScanState, name?: string, message?: string): void {
    this.publish(listed(this.view.get().recent, scan, state, name, message));
    this.tell({ kind: 'listed', scan, state, name, message });
  }

  /** A kept scan decided. */
  settle(scan: QueuedScan, outcome: LateOutcome['outcome'], name?: string): void {
    const state = outcome.kind;
    const message = outcome.kind === 'refused' ? outcome.message : undefined;
    this.publish(settled(this.view.get().recent, scan, state, name, message));
    this.tell({ kind: 'settled', scan, state, name, message, outcome: sharedOutcome(outcome) });
  }

  /** A listed scan cancelled, undone, or past its undo. */
  restate(scanId: string, change: Partial<RecentScan>): void {
    this.publish(restated(this.view.get().recent, scanId, change));
    this.tell({ kind: 'restated', account: this.account, scanId, change });
  }

  useAccount(account: string): void {
    if (account === this.account) return;
    // Another login's scans are not shown to this one.
    this.account = account;
    this.view.set({ waiting: this.waiting(account), recent: [] });
  }

  publish(recent = this.view.get().recent): void {
    const waiting = this.waiting(this.account);
    const current = this.view.get();
    if (waiting === current.waiting && recent === current.recent) return;
    this.view.set({ waiting, recent });
  }
}
