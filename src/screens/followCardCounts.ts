import { AppState } from 'react-native';

import type { ActivityRow } from '../api/records';
import type { ActivityService } from '../services/ActivityService';
import { withFreshCounts } from '../services/cardCounts';
import type { SignTally } from '../models/signTally';
import { localSigns } from '../services/localSigns';
import { hasFeature } from '../state/serverFeatures';
import { keyOf } from './activitiesPage';

/**
 * How often the cards' counts are asked for again while the activity list is in front: a page
 * of rows is a few kilobytes, and staff at two doors see each other's signs within seconds.
 */
export const CARD_COUNTS_INTERVAL_MS = 10_000;

/** The screen's focus events; a screen drawn outside a navigator counts as in front. */
interface FocusEvents {
  isFocused?(): boolean;
  addListener?(event: 'focus' | 'blur', listener: () => void): () => void;
}

/** The follower's stop, and the cards' keys: a row with fresh counts is a card anew. */
export interface CardCounts {
  stop(): void;
  keyOf(row: ActivityRow): string;
}

export interface CardCountsOptions {
  navigation: FocusEvents;
  service: ActivityService;
  /** The rows shown and how many pages they came in. */
  shown(): { rows: readonly ActivityRow[]; pages: number };
  /** Told the rows with their fresh counts, only when some moved. */
  take(rows: readonly ActivityRow[]): void;
}

/**
 * Hands the list this device's tally while it is in front, and the latest on its return: a
 * sign made on the scan screen above it redraws nothing behind. Gives back its stop.
 */
export function followLocalSigns(
  navigation: FocusEvents,
  take: (tally: SignTally) => void,
): () => void {
  let missed = false;
  const stopTally = localSigns.subscribe((tally) => {
    if (navigation.isFocused?.() ?? true) take(tally);
    else missed = true;
  });
  const stopFocus = navigation.addListener?.('focus', () => {
    if (!missed) return;
    missed = false;
    take(localSigns.current());
  });
  return () => {
    stopTally();
    stopFocus?.();
  };
}

/**
 * Keeps the cards' counts within 10 s of every device's signs while the list is in front and
 * the app in use, by asking the loaded pages again, one round at a time. Only against a
 * server that offers the changes feed: against one of the seven operations alone the list
 * is as it always was, refreshed by hand.
 */
export function followCardCounts(options: CardCountsOptions): CardCounts {
  if (!hasFeature('changes')) return { stop: () => undefined, keyOf };
  // A card takes its dates and counts once: a row with new counts gets a card of its own.
  const renewed = new WeakMap<ActivityRow, string>();
  let renewals = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let asking = false;
  let stopped = false;
  const { navigation } = options;
  let lastRound = Date.now();
  const inFront = () =>
    !stopped && (navigation.isFocused?.() ?? true) && AppState.currentState !== 'background';

  const schedule = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    if (!inFront() || asking) return;
    // Back in front after a while: asked at once when a round is due.
    const wait = Math.max(0, lastRound + CARD_COUNTS_INTERVAL_MS - Date.now());
    timer = setTimeout(() => void round(), wait);
  };

  const round = async () => {
    timer = undefined;
    if (!inFront()) return;
    asking = true;
    const asked = localSigns.current();
    try {
      const { pages } = options.shown();
      const fresh: ActivityRow[] = [];
      for (let page = 1; page <= pages; page += 1) {
        fresh.push(...(await options.service.manage(page)).rows);
      }
      if (stopped) return;
      // The fresh counts hold this device's signs made before they were asked for.
      localSigns.keepSince(asked);
      const shown = options.shown().rows;
      const rows = withFreshCounts(shown, fresh);
      if (rows === shown) return;
      rows.forEach((row, at) => {
        if (row !== shown[at]) renewed.set(row, `${keyOf(row)}@${(renewals += 1)}`);
      });
      options.take(rows);
    } catch {
      // The next round asks again; the cards keep what they show.
    } finally {
      asking = false;
      lastRound = Date.now();
      schedule();
    }
  };

  const app = AppState.addEventListener('change', schedule);
  const stops = [
    navigation.addListener?.('focus', schedule),
    navigation.addListener?.('blur', schedule),
    () => app.remove(),
  ];
  schedule();
  return {
    stop: () => {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      for (const stop of stops) stop?.();
    },
    keyOf: (row) => renewed.get(row) ?? keyOf(row),
  };
}
