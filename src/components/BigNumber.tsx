/*
 * Stacks a small gray label over a large bold value in a rounded box that grows into its parent's
 * free space.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Theme } from '../theme/Theme';

/** One of 現場概況's large numbers, read out with its label. */
export function BigNumber({
  label,
  value,
  testID,
}: {
  label: string;
  value: string;
  testID: string;
}) {
  // `accessible` joins both texts into one element, so "Present" and "12" are announced as
  // "Present 12"; `testID` marks the value alone.
  return (
    <View style={styles.figure} accessible accessibilityLabel={`${label} ${value}`}>
      <Text style={styles.figureLabel}>{label}</Text>
      <Text style={styles.figureValue} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  figure: {
    flexGrow: 1,
    paddingVertical: Theme.spacing.sm,
    paddingHorizontal: Theme.spacing.md,
    borderRadius: Theme.radius.md,
    backgroundColor: Theme.color.fieldOnWhite,
  },
  figureLabel: { color: Theme.color.gray, fontSize: Theme.fontSize.sm },
  figureValue: { color: Theme.color.black, fontSize: Theme.fontSize.xxxl, fontWeight: 'bold' },
});
