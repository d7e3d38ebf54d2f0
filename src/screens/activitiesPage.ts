import { Dimensions } from 'react-native';

import type { ActivityRow } from '../api/records';
import type { ActivityPage, ActivityService } from '../services/ActivityService';
import { localSigns } from '../services/localSigns';
import type { ActivitiesScreenState } from './ActivitiesScreen';

// What the activity list works out about its pages, apart from drawing them.

/**
 * A card with one title line and no sign date, margins included, at the standard text
 * size: no card is shorter. One with a sign date shows its date and counts as well.
 */
const SHORTEST_CARD = 160;
const CARD_WITH_SIGN_DATE = 330;

/**
 * The cards of the first rows that fill the window below the header bar, by how tall each kind
 * of card is: drawn at once; the list draws the rest of the page right after.
 */
export function cardsFillingWindow(rows: ActivityRow[], headerHeight: number): number {
  const height = Dimensions.get('window').height - headerHeight;
  let filled = 0;
  let cards = 0;
  for (const row of rows) {
    if (filled >= height) break;
    filled +=
      Array.isArray(row.signs) && row.signs.length > 0 ? CARD_WITH_SIGN_DATE : SHORTEST_CARD;
    cards += 1;
  }
  return Math.max(1, cards, Math.ceil((height - filled) / SHORTEST_CARD) + cards);
}

/** A card's identity in the list. */
export function keyOf(activity: ActivityRow): string {
  return String(activity.id);
}

/** Clears the busy mark; no redraw when it is clear already. */
export function notProcessing(
  state: ActivitiesScreenState,
): Pick<ActivitiesScreenState, 'processing'> | null {
  return state.processing ? { processing: false } : null;
}

/** Page 1 if its answer is in; the counts it brings hold this device's signs, dropped here. */
export function pageAtHand(service: ActivityService): ActivityPage | undefined {
  const page = service.firstPageAtHand();
  if (page) localSigns.clear();
  return page;
}
