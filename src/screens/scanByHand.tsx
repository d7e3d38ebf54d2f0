import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import type { StoredActivity } from '../api/records';
import { showAlert } from '../components/AlertDialog';
import { ByNameDialog } from '../components/ByNameDialog';
import { showNotice } from '../components/Notice';
import { ScanQueuePanel } from '../components/ScanQueuePanel';
import { EnumSignInOutType } from '../config/EnumSignInOutType';
import { personLabel } from '../models/personLabel';
import { personIndexOf, type FoundPerson, type PersonIndex } from '../models/personSearch';
import type { HeldCode } from '../models/heldCode';
import type { RecentScan } from '../models/recentScan';
import { loadActivityPeople } from '../services/activityPeople';
import { scanSender } from '../services/scanSender';
import { serverTime } from '../services/serverClock';
import { canUndo, undoSign } from '../services/undoSign';
import { keptHints } from '../state/keptHints';
import { liveFeed } from '../state/liveFeed';
import { hasFeature } from '../state/serverFeatures';
import type { Store } from '../state/store';
import { SCREEN_STRINGS } from '../screenStrings';
import { STRINGS } from '../strings';
import { nextTurn } from '../utils/nextTurn';
import { showUpgradeDialog } from './BaseComponent';
import { LiveTotal, mergedRecent } from './scanLiveViews';

function directionWord(direction: EnumSignInOutType | undefined): string {
  return direction === EnumSignInOutType.SignIn ? STRINGS.common.signIn : STRINGS.common.signOut;
}

/** How a listed scan names its person: as chosen, as the answer named them, else its code. */
function whoOf(scan: RecentScan): string {
  return scan.chosen ?? scan.name ?? scan.barcode;
}

/** Asks "確認為 [學員] 王小明 簽到？" and signs on 確認. */
export function askToSign(
  person: { role?: string; name?: string },
  direction: EnumSignInOutType | undefined,
  onConfirm: () => void,
  onCancel?: () => void,
): void {
  showAlert({
    title: SCREEN_STRINGS.byName.confirmTitle,
    message: SCREEN_STRINGS.byName.confirmSign(personLabel(person), directionWord(direction)),
    buttons: [
      { text: STRINGS.common.cancel, onPress: onCancel },
      { text: SCREEN_STRINGS.byName.confirm, onPress: onConfirm },
    ],
  });
}

/** "復原 [學員] 王小明 的簽到？", and on 確認 the undo; `onUndone` is told of a success. */
export function askToUndo(
  scan: RecentScan,
  onUndone: (scan: RecentScan, who: string) => void,
  who = whoOf(scan),
): void {
  const word = directionWord(scan.direction);
  const undo = async () => {
    const outcome = await undoSign(scan);
    if (outcome.kind === 'upgrade') showUpgradeDialog();
    else if (outcome.kind === 'refused') {
      showNotice({ kind: 'danger', text: outcome.message, duration: 3000 });
    } else {
      showNotice({
        kind: 'success',
        text: SCREEN_STRINGS.byName.undone(who, word),
        duration: 1000,
      });
      onUndone(scan, who);
    }
  };
  showAlert({
    title: SCREEN_STRINGS.byName.undoTitle,
    message: SCREEN_STRINGS.byName.confirmUndo(who, word),
    buttons: [
      { text: STRINGS.common.cancel },
      { text: SCREEN_STRINGS.byName.confirm, onPress: () => void undo() },
    ],
  });
}

async function cancelKept(scan: RecentScan): Promise<void> {
  if (!(await scanSender.cancel(scan.scanId))) {
    showNotice({ kind: 'danger', text: SCREEN_STRINGS.scanQueue.cannotCancel, duration: 3000 });
  }
}

function offerOf(scan: RecentScan): 'undo' | 'cancel' | undefined {
  if (!hasFeature('undo') || scan.otherDevice) return undefined;
  if (scan.state === 'pending') return 'cancel';
  return canUndo(scan, Date.now()) ? 'undo' : undefined;
}

interface QueuePanelProps {
  type?: EnumSignInOutType;
  held: Store<readonly HeldCode[]>;
  onUndone(scan: RecentScan, who: string): void;
}

/**
 * The live total and the queue's panel with other devices' signs and the held codes, redrawn
 * alone when the queue, the feed or the held codes move: the scan screen stays as it is.
 */
export function QueuePanel({ type, held, onUndone }: QueuePanelProps) {
  const { waiting, recent } = useSyncExternalStore(scanSender.subscribe, scanSender.getView);
  const { others } = useSyncExternalStore(liveFeed.subscribe, liveFeed.get);
  const holding = useSyncExternalStore(held.subscribe, held.get);
  const hints = useSyncExternalStore(keptHints.subscribe, keptHints.get);
  // Shown at the server's time, as the scans they become are.
  const shown = useMemo(
    () => holding.map((entry) => ({ ...entry, readAt: serverTime(entry.readAt) })),
    [holding],
  );
  return (
    <>
      <LiveTotal type={type} />
      <ScanQueuePanel
        waiting={waiting}
        recent={mergedRecent(recent, others)}
        held={shown}
        hintOf={(scan) => hints.get(scan.scanId)}
        offers={offerOf}
        onUndo={(scan) => askToUndo(scan, onUndone)}
        onCancel={(scan) => void cancelKept(scan)}
      />
    </>
  );
}

export interface ByNameSearchProps {
  activityId: number;
  title: string;
  onChoose(person: FoundPerson): void;
  onClose(): void;
}

/** The by-name search of the scan screen: the activity's people, loaded without the overlay. */
export function ByNameSearch({ activityId, title, onChoose, onClose }: ByNameSearchProps) {
  const [index, setIndex] = useState<PersonIndex>();
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    const take = (detail: StoredActivity) => {
      // Built in turns: the dialog takes typing while a large activity is read.
      void personIndexOf(detail, Date.now(), nextTurn).then((index) => live && setIndex(index));
    };
    loadActivityPeople(activityId, take).catch(() => live && setFailed(true));
    return () => {
      live = false;
    };
  }, [activityId]);
  return (
    <ByNameDialog
      title={title}
      index={index}
      failed={failed}
      onChoose={onChoose}
      onClose={onClose}
    />
  );
}
