import { createSameCodeRule, SAME_CODE_QUIET_MS } from '../scanner/sameCodeRule';
import type { HeldCode, IntakeSource } from '../models/heldCode';
import { createStore, type Store } from '../state/store';

/** Camera codes held while busy: the latest few, since people in a line move on. */
export const CAMERA_HELD_MAX = 5;

/**
 * Which reported code the scan screen takes, and when: one at a time, none of the
 * camera's while the typing dialog is open, one answer per code across the camera's
 * reports and typed codes alike. A code read while busy is held in order and taken
 * next: every keyboard burst, and of the camera the latest few different codes, each
 * once; a camera code taken lately is not taken again until it has left the view.
 * Held here rather than in the screen's state, which commits later: two reports
 * arriving in one turn would both pass a test of the state.
 */
export class ScanIntake {
  private readonly sameCode = createSameCodeRule();
  private sending: string | undefined;
  private dialogOpen = false;
  private nextKey = 0;
  /** Codes taken lately, with their last sighting: one still in view is not held again. */
  private readonly lately = new Map<string, number>();
  private waiting: readonly HeldCode[] = [];
  /** The held code being signed, until its outcome is drawn. */
  private current: HeldCode | undefined;
  /** Held codes not yet decided, oldest first, for the list of recent scans. */
  readonly held: Store<readonly HeldCode[]> = createStore<readonly HeldCode[]>([]);

  get idle(): boolean {
    return this.sending === undefined;
  }

  /** A camera's sighting: `take` now, `hold` for later, or `drop`. */
  fromCamera(code: string, now: number): 'take' | 'hold' | 'drop' {
    // Every sighting counts, also those held or dropped: the code is still in view.
    const stillInView = this.stillInView(code, now);
    if (!this.sameCode.seen(code, now) || stillInView) return 'drop';
    if (this.dialogOpen) return 'drop';
    if (this.idle) {
      this.taken(code, now);
      return 'take';
    }
    if (code === this.sending) return 'drop';
    if (this.waiting.some((entry) => entry.code === code)) return 'drop';
    const held = [...this.waiting, this.entry(code, 'camera', now)];
    const camera = held.filter((entry) => entry.source === 'camera');
    const oldest = camera.slice(0, Math.max(0, camera.length - CAMERA_HELD_MAX));
    this.setWaiting(held.filter((entry) => !oldest.includes(entry)));
    return 'hold';
  }

  /** Typed by hand or by a keyboard-style scanner: taken now when idle, else held in order. */
  fromTyping(code: string, now: number): 'take' | 'hold' {
    if (this.idle && this.waiting.length === 0) {
      this.taken(code, now);
      return 'take';
    }
    this.setWaiting([...this.waiting, this.entry(code, 'typed', now)]);
    return 'hold';
  }

  /** A person chosen by hand: taken only when idle with nothing held, and never held. */
  fromHand(label: string, now: number): boolean {
    if (!this.idle || this.waiting.length > 0) return false;
    this.taken(label, now);
    return true;
  }

  /** The next held code once the screen is idle, marked as taken; undefined when none. */
  takeNext(now: number): HeldCode | undefined {
    if (!this.idle) return undefined;
    const [next, ...rest] = this.waiting;
    if (next === undefined) return undefined;
    this.current = next;
    this.setWaiting(rest);
    this.taken(next.code, now);
    return next;
  }

  /** The code being signed, until its outcome is drawn; undefined when idle. */
  setSending(code: string | undefined): void {
    this.sending = code;
    if (code === undefined && this.current !== undefined) {
      this.current = undefined;
      this.setWaiting(this.waiting);
    }
  }

  setDialogOpen(open: boolean): void {
    this.dialogOpen = open;
  }

  private taken(code: string, now: number): void {
    this.sameCode.taken(code, now);
    this.lately.set(code, now);
    if (this.lately.size > 2 * CAMERA_HELD_MAX) {
      for (const [old, at] of this.lately)
        if (now - at >= SAME_CODE_QUIET_MS) this.lately.delete(old);
    }
  }

  /** Notes the sighting of a code taken lately; true while it has not left the view. */
  private stillInView(code: string, now: number): boolean {
    const lastSeen = this.lately.get(code);
    if (lastSeen === undefined) return false;
    this.lately.set(code, now);
    return now - lastSeen < SAME_CODE_QUIET_MS;
  }

  private setWaiting(waiting: readonly HeldCode[]): void {
    this.waiting = waiting;
    this.held.set(this.current ? [this.current, ...waiting] : waiting);
  }

  private entry(code: string, source: IntakeSource, readAt: number): HeldCode {
    this.nextKey += 1;
    return { code, source, readAt, key: this.nextKey };
  }
}
