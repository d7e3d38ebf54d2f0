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

  /** The signs of this tally not in `earlier` (a tally this one grew from). */
  since(earlier: SignTally): SignTally {
    if (earlier === this) return SignTally.empty;
    const counts = new Map<string, number>();
    for (const [key, count] of this.counts) {
      const left = count - (earlier.counts.get(key) ?? 0);
      if (left > 0) counts.set(key, left);
    }
    return new SignTally(counts);
  }

  /** Whether the two tallies hold the same signs of the activity: its card need not redraw. */
  sameFor(other: SignTally, activityId: number): boolean {
    if (other === this) return true;
    const prefix = `${activityId}:`;
    const own = [...this.counts].filter(([key]) => key.startsWith(prefix));
    const theirs = [...other.counts].filter(([key]) => key.startsWith(prefix));
    return (
      own.length === theirs.length && own.every(([key, count]) => other.counts.get(key) === count)
    );
  }

  /** How many signs this device made for the activity on the day in the direction. */
  count(activityId: number, day: LocalDay | undefined, type: EnumSignInOutType): number {
    if (day === undefined) return 0;
    return this.counts.get(keyOf(activityId, day, type)) ?? 0;
  }
}
