/*
 * Draws a small coloured label for an activity's kind. The component takes the numeric id out of
 * the type object, looks it up in a fixed table and renders the entry's text on the entry's
 * colour. A missing id or one outside the table ends in null, so the caller needs no check of its
 * own.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ActivityRow } from '../api/records';
import { SCREEN_STRINGS } from '../screenStrings';
import { Theme } from '../theme/Theme';

/** Badge text and colour by the activity's numeric type id. */
const TYPE_BADGES: Record<number, { text: string; color: string }> = {
  1: { text: SCREEN_STRINGS.activityItem.badges[1], color: Theme.color.badgeStore },
  2: { text: SCREEN_STRINGS.activityItem.badges[2], color: Theme.color.badgeCommunity },
  3: { text: SCREEN_STRINGS.activityItem.badges[3], color: Theme.color.badgeTraining },
  4: { text: SCREEN_STRINGS.activityItem.badges[4], color: Theme.color.badgeSeminar },
};

/** The activity's kind on its card; nothing for a type the app does not know. */
export function ActivityTypeBadge({ type }: { type: ActivityRow['type'] }) {
  // typeof null is 'object' too, so null has to be ruled out before type.id is read.
  const id = typeof type === 'object' && type !== null ? type.id : undefined;
  // Only numbers are looked up: an id of 5 has no entry, and the text '1' is refused although it
  // would match a key.
  const badge = typeof id === 'number' ? TYPE_BADGES[id] : undefined;
  if (badge === undefined) return null;
  return (
    <View style={[styles.badge, { backgroundColor: badge.color }]} testID="activity-type-badge">
      <Text style={styles.badgeText}>{badge.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    borderRadius: Theme.radius.lg,
    paddingHorizontal: Theme.spacing.sm,
    paddingVertical: Theme.spacing.xxs,
    marginTop: Theme.spacing.xxs,
  },
  badgeText: { color: Theme.color.white, fontSize: Theme.fontSize.sm, fontWeight: 'bold' },
});
