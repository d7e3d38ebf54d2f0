import { useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';

import { offlineSince } from '../state/offline';
import { SCREEN_STRINGS } from '../screenStrings';
import { Theme } from '../theme/Theme';
import { hourMinute } from '../utils/formatting';

/** Says the list is what the device stored, and when, while the server has not answered. */
export function OfflineMark() {
  const since = useSyncExternalStore(offlineSince.subscribe, offlineSince.get);
  if (since === undefined) return null;
  return (
    <Text style={styles.mark} testID="offline-mark" accessibilityRole="alert">
      {SCREEN_STRINGS.offline.dataOf(hourMinute(since))}
    </Text>
  );
}

const styles = StyleSheet.create({
  mark: {
    backgroundColor: Theme.color.master,
    // Black on the app colour reads at 10:1; white would not.
    color: Theme.color.black,
    fontSize: Theme.fontSize.sm,
    textAlign: 'center',
    paddingVertical: Theme.spacing.xs,
  },
});
