import type { SignVerdict } from './signVerdict';
import { SEND_LOCK } from './scanTabs';
import { withTabsLock } from './tabsShare';

export const FIRST_RETRY_MS = 2000;
/** While scans wait the server is asked at least this often, so they go soon after its return. */
export const LAST_RETRY_MS = 5000;

/**
 * Runs rounds of sending, one at a time and one tab at a time: now, right after the one
 * under way, or on a timer that waits 2 s, then twice as long after each failed round, up
 * to 5 s from the start of the round before.
 */
export class SendRounds {
  private sending = false;
  private again = false;
  private retryMs = FIRST_RETRY_MS;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly round: () => Promise<SignVerdict | 'done'>) {}

  /** Starts a round now, or right after the one under way. */
  readonly kick = (): void => {
    if (this.sending) {
      this.again = true;
      return;
    }
    void this.run();
  };

  /** The wait runs from the start of the failed round: a try that timed out counts. */
  later(startedAt = Date.now()): void {
    if (this.sending || this.timer !== undefined) return;
    this.timer = setTimeout(this.kick, Math.max(0, startedAt + this.retryMs - Date.now()));
  }

  /** A scan went through: the next failure waits the shortest time again. */
  succeeded(): void {
    this.retryMs = FIRST_RETRY_MS;
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private async run(): Promise<void> {
    const startedAt = Date.now();
    this.sending = true;
    this.stop();
    let verdict: SignVerdict | 'done' = 'done';
    try {
      await withTabsLock(SEND_LOCK, async () => {
        do {
          this.again = false;
          verdict = await this.round();
        } while (this.again && verdict === 'done');
      });
    } catch {
      // The store failed under the round; what is stored is sent on the next one.
      verdict = 'retry';
    } finally {
      this.sending = false;
    }
    if (verdict === 'retry') {
      this.retryMs = Math.min(this.retryMs * 2, LAST_RETRY_MS);
      this.later(startedAt);
    } else {
      this.retryMs = FIRST_RETRY_MS;
    }
  }
}
