import { useSyncExternalStore } from 'react';

import { ScanQueuePanel } from '../components/ScanQueuePanel';
import { ScanResultPanel } from '../components/ScanResultPanel';
import { EnumSignInOutType } from '../config/EnumSignInOutType';
import { signedLine } from '../models/scanText';
import { STRINGS } from '../strings';
import type { BarcodeScanScreenState } from './scanScreenState';
import type { HeldCode } from '../models/heldCode';
import { scanSender } from '../services/scanSender';
import type { Store } from '../state/store';

/** The queue's panel, redrawn alone when the queue or the held codes move: the scan screen stays as it is. */
export function QueuePanel({ held }: { held: Store<readonly HeldCode[]> }) {
  const { waiting, recent } = useSyncExternalStore(scanSender.subscribe, scanSender.getView);
  const holding = useSyncExternalStore(held.subscribe, held.get);
  return <ScanQueuePanel waiting={waiting} recent={recent} held={holding} />;
}

/** The latest outcome, who it signed and how many this visit. */
export function ResultPanel({ state }: { state: BarcodeScanScreenState }) {
  const { lastSigned, signedCount, type, result } = state;
  const direction =
    type === EnumSignInOutType.SignIn ? STRINGS.common.signIn : STRINGS.common.signOut;
  return (
    <ScanResultPanel
      result={result}
      signedLine={lastSigned ? signedLine(direction, lastSigned) : undefined}
      countLine={signedCount > 0 ? STRINGS.scan.signedCount(direction, signedCount) : undefined}
    />
  );
}
