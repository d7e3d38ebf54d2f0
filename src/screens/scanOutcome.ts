import type { SignedAttendee } from '../api/records';
import type { ScanResult } from '../components/ScanResultPanel';
import type { NoticeRequest } from '../components/Notice';
import type { OutcomeKind } from '../services/outcomeSignals';
import type { LateOutcome, ScanOutcome } from '../services/scanSender';
import type { BarcodeScanScreenState } from './scanScreenState';
import { refusalOf, type Refusal } from '../models/refusal';
import { hasFeature } from '../state/serverFeatures';
import { SCREEN_STRINGS } from '../screenStrings';
import { STRINGS } from '../strings';
import { clockText } from '../utils/formatting';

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

/** Someone signed before: its own look and sound, with who and when. */
function alreadyDrawing(refusal: Extract<Refusal, { kind: 'already' }>, signIn: boolean) {
  const direction = signIn ? STRINGS.common.signIn : STRINGS.common.signOut;
  const time = refusal.signedAt ? clockText(refusal.signedAt) : '';
  const who = refusal.role && refusal.name ? `[${refusal.role}] ${refusal.name}` : refusal.name;
  return {
    notice: { kind: 'already', text: refusal.message, duration: 3000 },
    signal: 'already',
    result: {
      kind: 'already',
      word: signIn ? SCREEN_STRINGS.scan.alreadySignedIn : SCREEN_STRINGS.scan.alreadySignedOut,
      name: who,
      detail: time ? SCREEN_STRINGS.scan.earlierAt(direction, time) : refusal.message,
    },
  } satisfies OutcomeDrawing;
}

function refusalDrawing(refusal: Refusal, signIn: boolean): OutcomeDrawing {
  if (refusal.kind === 'already') return alreadyDrawing(refusal, signIn);
  const detail =
    refusal.kind === 'otherActivity'
      ? SCREEN_STRINGS.scan.otherActivity(refusal.activityTitle)
      : refusal.message;
  return {
    notice: { kind: 'danger', text: detail, duration: 3000 },
    signal: 'refusal',
    result: { kind: 'refusal', word: SCREEN_STRINGS.scan.refused, detail },
  };
}

/** `codes`: the server announced that its refusals carry a code. */
export function drawingOf(
  outcome: ScanOutcome,
  code: string,
  signIn: boolean,
  codes = hasFeature('errorCodes'),
): OutcomeDrawing {
  switch (outcome.kind) {
    case 'signed': {
      const word = signIn ? SCREEN_STRINGS.scan.signedIn : SCREEN_STRINGS.scan.signedOut;
      // A sign-out sounds and looks its own, so that the direction is not mistaken.
      return {
        notice: { kind: 'success', text: word, duration: 1000 },
        signal: signIn ? 'success' : 'signedOut',
        result: { kind: signIn ? 'success' : 'signedOut', word, name: outcome.signed?.name },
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
      return refusalDrawing(refusalOf(outcome.error, outcome.message, codes), signIn);
  }
}

/** A kept scan's notice with what the detail's copy tells of its code, on a line of its own. */
export function withHint(drawing: OutcomeDrawing, hint: string | undefined): OutcomeDrawing {
  if (hint === undefined || typeof drawing.notice !== 'object') return drawing;
  return { ...drawing, notice: { ...drawing.notice, text: `${drawing.notice.text}\n${hint}` } };
}

/**
 * What a kept scan of this visit changes once it is decided: the panel when it still
 * shows that scan, and a success's count and name; null for no change.
 */
export function lateChange(
  state: BarcodeScanScreenState,
  late: LateOutcome,
  signIn: boolean,
  codes = hasFeature('errorCodes'),
): Partial<BarcodeScanScreenState> | null {
  const { result, signed } = drawingOf(late.outcome, '', signIn, codes);
  const change: Partial<BarcodeScanScreenState> = {};
  if (state.resultScanId === late.scanId) change.result = result;
  if (signed) {
    change.lastSigned = signed.attendee ?? state.lastSigned;
    change.signedCount = state.signedCount + 1;
  }
  return Object.keys(change).length > 0 ? change : null;
}
