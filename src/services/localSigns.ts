import { EnumSignInOutType } from '../config/EnumSignInOutType';
import { localDayOf } from '../models/signDay';
import { SignTally } from '../models/signTally';

type Listener = (tally: SignTally) => void;

let current = SignTally.empty;
const listeners = new Set<Listener>();

function publish(next: SignTally): void {
  current = next;
  for (const listener of listeners) listener(next);
}

/**
 * The signs this device has made since the activity list last brought the server's
 * figures: the activity cards add them to the counts they show, without a request.
 */
export const localSigns = {
  /**
   * Counts one successful sign, for the local day it was made on (now, unless a queued
   * scan is decided later: then the moment it was scanned).
   */
  record(activityId: number, type: EnumSignInOutType, madeAt: number | Date = Date.now()): void {
    publish(current.add(activityId, localDayOf(madeAt), type));
  },

  /** Forgets every sign: the activity list has just brought everyone's figures. */
  clear(): void {
    if (current !== SignTally.empty) publish(SignTally.empty);
  },

  current(): SignTally {
    return current;
  },

  /** Calls the listener with each new tally; gives back the function that stops it. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
