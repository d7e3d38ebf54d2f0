import { useSyncExternalStore } from 'react';

import { ScanQueuePanel } from '../components/ScanQueuePanel';
import type { HeldCode } from '../models/heldCode';
import { scanSender } from '../services/scanSender';
import type { Store } from '../state/store';

/** The queue's panel, redrawn alone when the queue or the held codes move: the scan screen stays as it is. */
export function QueuePanel({ held }: { held: Store<readonly HeldCode[]> }) {
  const { waiting, recent } = useSyncExternalStore(scanSender.subscribe, scanSender.getView);
  const holding = useSyncExternalStore(held.subscribe, held.get);
  return <ScanQueuePanel waiting={waiting} recent={recent} held={holding} />;
}
