import { EnumSignInOutType } from '../config/EnumSignInOutType';
import type { LocalDay } from './signDay';

function keyOf(activityId: number, day: LocalDay, type: EnumSignInOutType): string {
  return `${activityId}:${day}:${type === EnumSignInOutType.SignIn ? 'in' : 'out'}`;
}

/**
 * Signs this device has made since the activity list was last loaded, by activity, local
 * day and direction. Never changed in place: each sign gives a new tally, so a view handed
 * one redraws exactly when it changes.
 */
export class SignTally {
  static readonly empty = new SignTally(new Map());

  private constructor(private readonly counts: ReadonlyMap<string, number>) {}

  /** A tally with one more sign, or, with a step of -1, one fewer (an undone sign). */
  add(activityId: number, day: LocalDay, type: EnumSignInOutType, step = 1): SignTally {
    const key = keyOf(activityId, day, type);
    const counts = new Map(this.counts);
    counts.set(key, (counts.get(key) ?? 0) + step);
    return new SignTally(counts);
  }

  /** How many signs this device made for the activity on the day in the direction. */
  count(activityId: number, day: LocalDay | undefined, type: EnumSignInOutType): number {
    if (day === undefined) return 0;
    return this.counts.get(keyOf(activityId, day, type)) ?? 0;
  }
}
