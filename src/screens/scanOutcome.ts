import type { SignedAttendee } from '../api/records';
import type { ScanResult } from '../components/ScanResultPanel';
import type { NoticeRequest } from '../components/Notice';
import type { OutcomeKind } from '../services/outcomeSignals';
import type { ScanOutcome } from '../services/scanSender';
import { SCREEN_STRINGS } from '../screenStrings';

/** How the scan screen draws a scan's outcome: it decides nothing of its own. */
export interface OutcomeDrawing {
  /** The notice to show, or the update dialog for a demand of a newer build. */
  notice: NoticeRequest | 'upgrade';
  /** The sound and buzz; none for the update demand, which its dialog answers alone. */
  signal?: OutcomeKind;
  /** The result panel's line. */
  result?: ScanResult;
  /** A success: who was signed, when the answer said. */
  signed?: { attendee?: SignedAttendee };
}

export function drawingOf(outcome: ScanOutcome, code: string, signIn: boolean): OutcomeDrawing {
  switch (outcome.kind) {
    case 'signed': {
      const word = signIn ? SCREEN_STRINGS.scan.signedIn : SCREEN_STRINGS.scan.signedOut;
      return {
        notice: { kind: 'success', text: word, duration: 1000 },
        signal: 'success',
        result: { kind: 'success', word, name: outcome.signed?.name },
        signed: { attendee: outcome.signed },
      };
    }
    case 'kept':
      return {
        notice: { kind: 'kept', text: SCREEN_STRINGS.scanQueue.kept, duration: 3000 },
        signal: 'kept',
        result: { kind: 'kept', word: SCREEN_STRINGS.scanQueue.pending, detail: code },
      };
    case 'upgrade':
      return { notice: 'upgrade' };
    case 'refused':
      return {
        notice: { kind: 'danger', text: outcome.message, duration: 3000 },
        signal: 'refusal',
        result: { kind: 'refusal', word: SCREEN_STRINGS.scan.refused, detail: outcome.message },
      };
  }
}
