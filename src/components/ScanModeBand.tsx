/*
 * Draws a full-width coloured strip with the sign-out wording, exposed to screen readers as a
 * header.
 */
import { StyleSheet, Text } from 'react-native';

import { SCREEN_STRINGS } from '../screenStrings';
import { Theme } from '../theme/Theme';

/** "簽退模式" across the sign-out screen under its header: the direction is not mistaken. */
export function ScanModeBand({ signOut }: { signOut: boolean }) {
  // Null leaves no empty strip, so a caller can mount the band for either direction.
  if (!signOut) return null;
  return (
    <Text style={styles.band} testID="scan-mode-band" accessibilityRole="header">
      {SCREEN_STRINGS.scan.signOutMode}
    </Text>
  );
}

const styles = StyleSheet.create({
  band: {
    alignSelf: 'stretch',
    backgroundColor: Theme.color.signOut,
    color: Theme.color.white,
    fontSize: Theme.fontSize.lg,
    fontWeight: 'bold',
    textAlign: 'center',
    paddingVertical: Theme.spacing.sm,
  },
});
