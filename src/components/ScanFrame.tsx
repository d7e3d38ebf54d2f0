/*
 * Draws a window in the middle of whatever lies behind it by surrounding an unpainted area with
 * four dimmed ones. The layers are siblings without a wrapper, so the parent must stack them in a
 * column and have a height to share out. A spinner fills the window only while busy.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { STRINGS } from '../strings';
import { Theme } from '../theme/Theme';

const dimmed = Theme.color.dimmed;

export interface ScanFrameProps {
  /** Shows a spinner in the window while a code is being signed. */
  busy: boolean;
}

/** The scan frame: a clear window in the camera picture, dimmed around it. */
export function ScanFrame({ busy }: ScanFrameProps) {
  return (
    <>
      <View style={scanFrame.layerTop} testID="scan-layer-top" />
      <View style={scanFrame.layerCenter}>
        <View style={scanFrame.layerLeft} testID="scan-layer-left" />
        <View style={scanFrame.focused} testID="scan-window">
          {busy ? (
            <View style={scanFrame.spinnerArea}>
              <ActivityIndicator
                size="large"
                color={Theme.color.white}
                accessibilityLabel={STRINGS.common.busy}
                testID="scan-spinner"
              />
            </View>
          ) : null}
        </View>
        <View style={scanFrame.layerRight} testID="scan-layer-right" />
      </View>
      <View style={scanFrame.layerBottom} testID="scan-layer-bottom" />
    </>
  );
}

/**
 * Sizes are shares, not points. In an area 360 wide and 720 high, the rows get 160, 400 and 160
 * (0.4, 1 and 0.4 of 1.8), and the middle row splits into 30, 300 and 30 (1, 10 and 1 of 12).
 */
export const scanFrame = StyleSheet.create({
  layerTop: { flex: 0.4, backgroundColor: dimmed },
  layerCenter: { flex: 1, flexDirection: 'row' },
  layerLeft: { flex: 1, backgroundColor: dimmed },
  focused: { flex: 10 },
  layerRight: { flex: 1, backgroundColor: dimmed },
  layerBottom: { flex: 0.4, backgroundColor: dimmed },
  spinnerArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
