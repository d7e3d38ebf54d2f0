import { createSameCodeRule } from '../scanner/sameCodeRule';

/**
 * Which reported code the scan screen takes: one at a time, none while the typing
 * dialog is open for the camera's, and one answer per code across the camera's reports
 * and typed codes alike. Held here rather than in the screen's state, which commits
 * later: two reports arriving in one turn would both pass a test of the state.
 */
export class ScanIntake {
  private readonly sameCode = createSameCodeRule();
  private sending: string | undefined;
  private dialogOpen = false;

  get idle(): boolean {
    return this.sending === undefined;
  }

  /** A camera's sighting: true when the code is to be signed now. */
  fromCamera(code: string, now: number): boolean {
    // Every sighting counts, also those dropped for being busy: the code is still in view.
    if (!this.sameCode.seen(code, now)) return false;
    if (this.dialogOpen || !this.idle) return false;
    this.sameCode.taken(code, now);
    return true;
  }

  /** Typed by hand or by a keyboard-style scanner: always taken when idle. */
  fromTyping(code: string, now: number): boolean {
    if (!this.idle) return false;
    this.sameCode.taken(code, now);
    return true;
  }

  /** The code being signed, until its outcome is drawn; undefined when idle. */
  setSending(code: string | undefined): void {
    this.sending = code;
  }

  setDialogOpen(open: boolean): void {
    this.dialogOpen = open;
  }
}
