import type { StoredActivitySign } from '../models/signRows';

/**
 * A stored sign date on 1 August 2026, both ways open, nobody signed yet.
 * Jest runs at UTC+8: local midnight of 1 August is 16:00 UTC on 31 July.
 */
export const aug1: StoredActivitySign = {
  id: 1,
  date: '2026-07-31T16:00:00.000Z',
  startTime: '08:00',
  endTime: '17:00',
  signIn: true,
  signOut: true,
  signInCount: 0,
  signedInCount: 0,
  signOutCount: 0,
  signedOutCount: 0,
};
