import { StyleSheet, Text } from 'react-native';

import { Theme } from '../theme/Theme';

/** The activity's title under the scan screen's header, when the route gave one. */
export function ScanActivityTitle({ title }: { title?: string }) {
  if (!title) return null;
  return (
    // One line, so that at large text the camera and the outcome keep their room.
    <Text style={styles.title} testID="scan-activity-title" numberOfLines={1}>
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: {
    backgroundColor: Theme.color.white,
    color: Theme.color.black,
    fontSize: Theme.fontSize.lg,
    fontWeight: 'bold',
    paddingHorizontal: Theme.spacing.xl,
    paddingVertical: Theme.spacing.sm,
  },
});
