import { StyleSheet } from 'react-native';

import { Theme } from '../theme/Theme';

const dimmed = Theme.color.dimmed;

/** The scan frame: a clear window in the camera picture, dimmed around it. */
export const scanFrame = StyleSheet.create({
  layerTop: { flex: 0.4, backgroundColor: dimmed },
  layerCenter: { flex: 1, flexDirection: 'row' },
  layerLeft: { flex: 1, backgroundColor: dimmed },
  focused: { flex: 10 },
  layerRight: { flex: 1, backgroundColor: dimmed },
  layerBottom: { flex: 0.4, backgroundColor: dimmed },
  spinnerArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
