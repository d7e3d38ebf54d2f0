import type { EnumSignInOutType } from '../config/EnumSignInOutType';
import { StorageUtil } from '../storage/StorageUtil';

/** A person chosen by hand, signed without a code. */
export interface ChosenPerson {
  id: string | number;
  role?: string;
  name?: string;
}

/** A scan that got no answer, kept on the device until the server takes it. */
export interface QueuedScan {
  /** Sent as the Idempotency-Key of every try. */
  scanId: string;
  /** The e-mail of the login that scanned it: only that login sends it. */
  account: string;
  activityId: number;
  direction: EnumSignInOutType;
  /** The code scanned; empty for a person chosen by hand. */
  barcode: string;
  /** Set for a sign by hand: the person, sent instead of a code. */
  person?: ChosenPerson;
  /** ISO 8601 with the phone's offset. */
  scannedAt: string;
}

/**
 * The stored queue of every account, oldest first. The list in memory is the
 * truth; each change writes it whole, and the store runs writes of one key in
 * the order they start, so the last write holds the latest list.
 */
export class ScanQueue {
  private entries: QueuedScan[] = [];
  private loaded: Promise<void> | undefined;

  /** Reads the stored list once; after a failed read the next call reads again. */
  load(): Promise<void> {
    this.loaded ??= StorageUtil.getScanQueue<QueuedScan>().then(
      (entries) => {
        this.entries = entries;
      },
      (error: unknown) => {
        this.loaded = undefined;
        throw error;
      },
    );
    return this.loaded;
  }

  /** Resolves once the scan is on the device. */
  async add(scan: QueuedScan): Promise<void> {
    await this.load();
    this.entries = [...this.entries, scan];
    try {
      await StorageUtil.saveScanQueue(this.entries);
    } catch (error) {
      this.entries = this.entries.filter((entry) => entry !== scan);
      throw error;
    }
  }

  async remove(scanId: string): Promise<void> {
    this.entries = this.entries.filter((entry) => entry.scanId !== scanId);
    await StorageUtil.saveScanQueue(this.entries);
  }

  has(scanId: string): boolean {
    return this.entries.some((entry) => entry.scanId === scanId);
  }

  first(account: string): QueuedScan | undefined {
    return this.entries.find((entry) => entry.account === account);
  }

  count(account: string): number {
    return this.entries.filter((entry) => entry.account === account).length;
  }
}
