import { showAlert } from '../components/AlertDialog';
import { showNotice } from '../components/Notice';
import { SCREEN_STRINGS } from '../screenStrings';
import { STRINGS } from '../strings';

/** Refusals this close together are told in one notice. */
const GATHER_MS = 800;
/** How long the gathered notice shows; refusals within it are added to it. */
const SHOWN_MS = 10_000;

interface LateRefusal {
  barcode: string;
  message: string;
}

/**
 * Tells the refusals of kept scans in one red notice: one names its code and reason,
 * several are counted ("3 筆暫存的掃描未通過") with a button that lists them all,
 * so that none replaces another unread. Gives back the telling and its stop.
 */
export function gatherLateRefusals(): {
  add: (refusal: LateRefusal) => void;
  stop: () => void;
} {
  let gathered: LateRefusal[] = [];
  let shownUntil = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const openList = (list: LateRefusal[]) => {
    gathered = [];
    showAlert({
      title: SCREEN_STRINGS.scanQueue.refusedList,
      message: list
        .map(({ barcode, message }) => SCREEN_STRINGS.scanQueue.refused(barcode, message))
        .join('\n'),
      buttons: [{ text: STRINGS.common.ok }],
    });
  };
  const tell = () => {
    timer = undefined;
    const list = gathered;
    shownUntil = Date.now() + SHOWN_MS;
    if (list.length === 1) {
      const [{ barcode, message }] = list;
      showNotice({
        kind: 'danger',
        text: SCREEN_STRINGS.scanQueue.refused(barcode, message),
        duration: SHOWN_MS,
      });
      return;
    }
    showNotice({
      kind: 'danger',
      text: SCREEN_STRINGS.scanQueue.refusedMany(list.length),
      duration: SHOWN_MS,
      action: { text: SCREEN_STRINGS.scanQueue.showRefused, onPress: () => openList(list) },
    });
  };
  return {
    add(refusal) {
      // Once the last notice is gone, a refusal starts a new count.
      if (timer === undefined && Date.now() > shownUntil) gathered = [];
      gathered = [...gathered, refusal];
      clearTimeout(timer);
      timer = setTimeout(tell, GATHER_MS);
    },
    stop() {
      clearTimeout(timer);
      timer = undefined;
    },
  };
}
