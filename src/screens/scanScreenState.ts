import type { SignedAttendee } from '../api/records';
import type { ScanResult } from '../components/ScanResultPanel';
import type { ScannerAbsence } from '../components/ScannerMessage';
import type { EnumSignInOutType } from '../config/EnumSignInOutType';
import type { BarcodeScanParams } from '../config/routes';
import type { ScanPreferences } from '../services/scanPreferences';

/** A success the result panel offers to undo: its key, and who it signed. */
export interface UndoOffer {
  scanId: string;
  who?: string;
}

export interface BarcodeScanScreenState {
  /** undefined until the permission request is answered. */
  hasCameraPermission?: boolean;
  id?: number;
  type?: EnumSignInOutType;
  /** The code being signed, until its outcome is drawn; the screen takes no other meanwhile. */
  sending?: string;
  /** Who the latest success signed, when its answer said. */
  lastSigned?: SignedAttendee;
  /** Successes of this visit. */
  signedCount: number;
  manualEntryOpen: boolean;
  /** The by-name search is open. */
  byNameOpen: boolean;
  /** The latest success, which the result panel offers to undo for a while. */
  undoOffer?: UndoOffer;
  torchAvailable: boolean;
  torchOn: boolean;
  /** The camera or the decoder could not run. */
  scannerFailed: boolean;
  /** The activity's title, from the route. */
  title?: string;
  /** The latest outcome, for the result panel. */
  result?: ScanResult;
  /** The kept scan the panel shows, until it is decided. */
  resultScanId?: string;
  /** The screen is in front and the app in use: only then does the camera run. */
  active: boolean;
  /** The choices kept on the device; the defaults until they are read. */
  preferences: ScanPreferences;
  /** The cameras there are to choose from, and the one that runs. */
  cameras: string[];
  currentCamera?: string;
}

/** The scan screen as it opens, for the activity and direction of its route. */
export function initialScanState(given: BarcodeScanParams | undefined): BarcodeScanScreenState {
  const params = given ?? {};
  return {
    hasCameraPermission: undefined,
    id: params.id,
    type: params.type,
    sending: undefined,
    lastSigned: undefined,
    signedCount: 0,
    manualEntryOpen: false,
    byNameOpen: false,
    undoOffer: undefined,
    torchAvailable: false,
    torchOn: false,
    scannerFailed: false,
    title: params.title,
    result: undefined,
    active: true,
    preferences: { muted: false, keyboardScannerOnly: false },
    cameras: [],
    currentCamera: undefined,
  };
}

/** Why the camera is not shown, when it is not: the scanner chosen alone, the permission, a failure. */
export function scannerAbsence(state: BarcodeScanScreenState): ScannerAbsence | undefined {
  if (state.preferences.keyboardScannerOnly) return 'keyboardOnly';
  if (state.hasCameraPermission === undefined) return 'asking';
  if (state.hasCameraPermission === false) return 'noAccess';
  return state.scannerFailed ? 'failed' : undefined;
}

/** Whether the header's buttons are to be drawn again. */
export function headerChanged(before: BarcodeScanScreenState, now: BarcodeScanScreenState) {
  return (
    before.torchAvailable !== now.torchAvailable ||
    before.torchOn !== now.torchOn ||
    before.scannerFailed !== now.scannerFailed ||
    before.preferences !== now.preferences ||
    before.cameras.length !== now.cameras.length
  );
}
