import type { EnumSignInOutType } from '../config/EnumSignInOutType';
import { serialByKey } from '../storage/serialByKey';
import { StorageUtil } from '../storage/StorageUtil';
import { withTabsLock } from './tabsShare';

/** A scan that got no answer, kept on the device until the server takes it. */
export interface QueuedScan {
  /** Sent as the Idempotency-Key of every try. */
  scanId: string;
  /** The e-mail of the login that scanned it: only that login sends it. */
  account: string;
  activityId: number;
  direction: EnumSignInOutType;
  barcode: string;
  /** ISO 8601 with the phone's offset. */
  scannedAt: string;
}

const QUEUE_LOCK = 'scan-queue';

/**
 * The stored queue of every account and every tab, oldest first. The store is the
 * truth: each change reads the stored list and writes it back under one lock shared
 * by all tabs, so no tab's write drops a scan another tab kept. The list in memory
 * is what was last read or written, and what this tab knew was waiting: a scan the store
 * lost (the browser's data cleared) is kept in memory, sent, and written back with the
 * next change. Should another tab have sent it, the replay is answered as the first try.
 */
export class ScanQueue {
  private entries: QueuedScan[] = [];
  /** Orders this tab's changes; the tabs' lock orders them among tabs. */
  private readonly serial = serialByKey();

  /** Reads the stored list afresh: other tabs may have changed it. */
  async load(): Promise<void> {
    this.entries = this.withHeld(await StorageUtil.getScanQueue<QueuedScan>());
  }

  /** Resolves once the scan is on the device. */
  add(scan: QueuedScan): Promise<void> {
    return this.change((stored) => [...stored, scan]);
  }

  remove(scanId: string): Promise<void> {
    this.forget(scanId);
    return this.change((stored) => stored.filter((entry) => entry.scanId !== scanId));
  }

  /** Another tab has sent it. */
  forget(scanId: string): void {
    this.entries = this.entries.filter((entry) => entry.scanId !== scanId);
  }

  first(account: string): QueuedScan | undefined {
    return this.entries.find((entry) => entry.account === account);
  }

  count(account: string): number {
    return this.entries.filter((entry) => entry.account === account).length;
  }

  private change(edit: (stored: QueuedScan[]) => QueuedScan[]): Promise<void> {
    return this.serial(QUEUE_LOCK, () =>
      withTabsLock(QUEUE_LOCK, async () => {
        const next = edit(this.withHeld(await StorageUtil.getScanQueue<QueuedScan>()));
        await StorageUtil.saveScanQueue(next);
        this.entries = next;
      }),
    );
  }

  private withHeld(stored: QueuedScan[]): QueuedScan[] {
    const ids = new Set(stored.map((entry) => entry.scanId));
    const lost = this.entries.filter((entry) => !ids.has(entry.scanId));
    if (lost.length === 0) return stored;
    return [...stored, ...lost].sort(
      (one, other) => Date.parse(one.scannedAt) - Date.parse(other.scannedAt),
    );
  }
}
