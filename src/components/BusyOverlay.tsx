import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { STRINGS } from '../strings';
import { Theme } from '../theme/Theme';
import { Overlay } from './Overlay';

export interface BusyOverlayProps {
  visible: boolean;
  /** Spinner colour; the app colour when not given. */
  color?: string;
  overlayColor?: string;
}

/** Covers the whole app, header included, and takes every touch while visible. */
export function BusyOverlay({
  visible,
  color = Theme.color.master,
  overlayColor = Theme.color.spinnerOverlay,
}: BusyOverlayProps) {
  if (!visible) return null;
  return (
    <Overlay>
      <View
        style={[StyleSheet.absoluteFill, styles.overlay, { backgroundColor: overlayColor }]}
        pointerEvents="auto"
        testID="busy-overlay"
      >
        <ActivityIndicator size="large" color={color} accessibilityLabel={STRINGS.common.busy} />
      </View>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  overlay: { alignItems: 'center', justifyContent: 'center' },
});
