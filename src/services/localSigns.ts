import { EnumSignInOutType } from '../config/EnumSignInOutType';
import { localDayOf } from '../models/signDay';
import { SignTally } from '../models/signTally';
import { ownSigns } from '../state/liveFeed';
import { localTally } from '../state/tallies';

function ownSignKey(activityId: number, personId: number | string, type: EnumSignInOutType) {
  return `${activityId}:${String(personId)}:${type === EnumSignInOutType.SignIn ? 'in' : 'out'}`;
}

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
    personId?: unknown,
  ): void {
    localTally.set((tally) => tally.add(activityId, localDayOf(madeAt), type, step));
    if (step > 0 && (typeof personId === 'number' || typeof personId === 'string')) {
      const key = ownSignKey(activityId, personId, type);
      ownSigns.set((known) => new Set(known).add(key));
    }
  },

  /** Whether this device signed the person of the activity in that direction. */
  isOwn(activityId: number, personId: number | string, type: EnumSignInOutType): boolean {
    return ownSigns.get().has(ownSignKey(activityId, personId, type));
  },

  /** Forgets every sign: the activity list has just brought everyone's figures. */
  clear(): void {
    localTally.set(SignTally.empty);
  },

  /** The server's figures, asked for when the tally was `asked`, now hold the signs till then. */
  keepSince(asked: SignTally): void {
    localTally.set((tally) => tally.since(asked));
  },

  current(): SignTally {
    return localTally.get();
  },

  /** Calls the listener with each new tally; gives back the function that stops it. */
  subscribe(listener: (tally: SignTally) => void): () => void {
    return localTally.subscribe(() => listener(localTally.get()));
  },
};
