import { StyleSheet, Text, View } from 'react-native';

import { SCREEN_STRINGS } from '../screenStrings';
import { Theme } from '../theme/Theme';

/** Why the camera is not shown: the scanner alone, the permission asked or refused, a failure. */
export type ScannerAbsence = 'keyboardOnly' | 'asking' | 'noAccess' | 'failed';

/** What the scan screen shows in place of the camera. */
export function ScannerMessage({ absence }: { absence: ScannerAbsence }) {
  switch (absence) {
    case 'keyboardOnly':
      return (
        <View style={styles.message}>
          <Text style={styles.keyboardOnly}>{SCREEN_STRINGS.scan.keyboardScannerOnly}</Text>
        </View>
      );
    case 'asking':
      return <Text>Requesting for camera permission</Text>;
    case 'noAccess':
      return (
        <View style={styles.message}>
          <Text>No access to camera</Text>
          <Text style={styles.hint}>{SCREEN_STRINGS.scan.noCameraHint}</Text>
        </View>
      );
    case 'failed':
      return (
        <View style={styles.message}>
          <Text>{SCREEN_STRINGS.scan.scannerFailed}</Text>
        </View>
      );
  }
}

const styles = StyleSheet.create({
  keyboardOnly: { fontSize: Theme.fontSize.lg, textAlign: 'center' },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Theme.spacing.xl },
  hint: { marginTop: Theme.spacing.sm, color: Theme.color.gray, textAlign: 'center' },
});
