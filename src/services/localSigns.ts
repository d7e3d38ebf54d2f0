import { EnumSignInOutType } from '../config/EnumSignInOutType';
import { localDayOf } from '../models/signDay';
import { SignTally } from '../models/signTally';
import { localTally } from '../state/tallies';

/**
 * The signs this device has made since the activity list last brought the server's
 * figures: the activity cards add them to the counts they show, without a request.
 */
export const localSigns = {
  /**
   * Counts one successful sign, for the local day it was made on (now, unless a queued
   * scan is decided later: then the moment it was scanned). A step of -1 takes back an
   * undone one.
   */
  record(
    activityId: number,
    type: EnumSignInOutType,
    madeAt: number | Date = Date.now(),
    step = 1,
  ): void {
    localTally.set((tally) => tally.add(activityId, localDayOf(madeAt), type, step));
  },

  /** Forgets every sign: the activity list has just brought everyone's figures. */
  clear(): void {
    localTally.set(SignTally.empty);
  },

  current(): SignTally {
    return localTally.get();
  },

  /** Calls the listener with each new tally; gives back the function that stops it. */
  subscribe(listener: (tally: SignTally) => void): () => void {
    return localTally.subscribe(() => listener(localTally.get()));
  },
};
