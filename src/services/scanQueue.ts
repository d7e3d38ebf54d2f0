import { randomUUID } from 'expo-crypto';

import type { EnumSignInOutType } from '../config/EnumSignInOutType';
import { serialByKey } from '../storage/serialByKey';
import { StorageUtil } from '../storage/StorageUtil';
import { holdTabsLock, isTabsLockHeld, withTabsLock } from './tabsShare';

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

const QUEUE_LOCK = 'scan-queue';
/** Held by the tab whose try has the scan on its way: too late to take it out. */
const sendingLock = (scanId: string) => `scan-sending:${scanId}`;

/** The stored queue. `epoch` names the record from its making: another one means it was lost. */
interface QueueRecord {
  epoch: string;
  entries: QueuedScan[];
}

/** What an older build stored: the bare list. */
function recordOf(stored: QueueRecord | QueuedScan[] | undefined): QueueRecord | undefined {
  return Array.isArray(stored) ? { epoch: 'list', entries: stored } : stored;
}

const byTime = (one: QueuedScan, other: QueuedScan) =>
  Date.parse(one.scannedAt) - Date.parse(other.scannedAt);

/**
 * The stored queue of every account and every tab, oldest first. The store is the
 * truth: each change reads the stored record and writes it back under one lock shared
 * by all tabs, so no tab's write drops a scan another tab kept, and a scan one tab took
 * out is gone for all. The list in memory is what was last read or written. Should the
 * record itself be lost (the browser's data cleared), what memory held is written back
 * and sent; a replay another tab had sent is answered as the first try.
 */
export class ScanQueue {
  private entries: QueuedScan[] = [];
  private epoch: string | undefined;
  /** This tab's try under way. */
  private sending: string | undefined;
  /** Orders this tab's changes; the tabs' lock orders them among tabs. */
  private readonly serial = serialByKey();

  /** Reads the stored list afresh: other tabs may have changed it. */
  async load(): Promise<void> {
    const { record, lost } = this.merged(await readRecord());
    if (lost) {
      await this.change(() => undefined);
      return;
    }
    this.entries = record.entries;
    this.epoch = record.epoch;
  }

  /** Resolves once the scan is on the device. */
  async add(scan: QueuedScan): Promise<void> {
    await this.change((record) => ({ ...record, entries: [...record.entries, scan] }));
  }

  /** Takes out a scan that has been decided. */
  async remove(scanId: string): Promise<void> {
    await this.change((record) => without(record, scanId));
  }

  /** Takes out a scan that is not to be sent; false when it is gone or a try has it. */
  cancel(scanId: string): Promise<boolean> {
    return this.change(async (record) => {
      if (!holds(record, scanId) || this.sending === scanId) return undefined;
      return (await isTabsLockHeld(sendingLock(scanId))) ? undefined : without(record, scanId);
    });
  }

  /**
   * Marks the scan on its way, for every tab, until the release given back: undefined
   * when it is no longer waiting. Release once the answer is written down.
   */
  async claim(scanId: string): Promise<(() => void) | undefined> {
    let release: (() => void) | undefined;
    await this.change(async (record) => {
      if (!holds(record, scanId)) return undefined;
      const letGo = await holdTabsLock(sendingLock(scanId));
      this.sending = scanId;
      release = () => {
        if (this.sending === scanId) this.sending = undefined;
        letGo();
      };
      return undefined;
    });
    return release;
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

  /** `edit` gives the record to write, or undefined for none; true when it gave one. */
  private change(
    edit: (record: QueueRecord) => QueueRecord | undefined | Promise<QueueRecord | undefined>,
  ): Promise<boolean> {
    return this.serial(QUEUE_LOCK, () =>
      withTabsLock(QUEUE_LOCK, async () => {
        const { record, lost } = this.merged(await readRecord());
        const next = await edit(record);
        if (next !== undefined || lost) await StorageUtil.saveScanQueue(next ?? record);
        this.entries = (next ?? record).entries;
        this.epoch = record.epoch;
        return next !== undefined;
      }),
    );
  }

  /** The stored record, with what memory held should the record have been lost. */
  private merged(stored: QueueRecord | undefined): { record: QueueRecord; lost: boolean } {
    if (stored !== undefined && stored.epoch === this.epoch) return { record: stored, lost: false };
    const record = stored ?? { epoch: randomUUID(), entries: [] };
    const ids = new Set(record.entries.map((entry) => entry.scanId));
    const held = this.entries.filter((entry) => !ids.has(entry.scanId));
    if (held.length === 0) return { record, lost: false };
    return {
      record: { ...record, entries: [...record.entries, ...held].sort(byTime) },
      lost: true,
    };
  }
}

async function readRecord(): Promise<QueueRecord | undefined> {
  return recordOf(await StorageUtil.getScanQueue<QueueRecord | QueuedScan[]>());
}

function holds(record: QueueRecord, scanId: string): boolean {
  return record.entries.some((entry) => entry.scanId === scanId);
}

function without(record: QueueRecord, scanId: string): QueueRecord {
  return { ...record, entries: record.entries.filter((entry) => entry.scanId !== scanId) };
}
