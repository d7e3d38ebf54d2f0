import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { EnumSignInOutType } from '../config/EnumSignInOutType';
import type { RecentScan } from '../models/recentScan';
import type { HeldCode } from '../models/heldCode';
import { STRINGS } from '../strings';
import { Theme } from '../theme/Theme';
import { clockText } from '../utils/formatting';

function stateText(scan: RecentScan): string {
  if (scan.state === 'pending') return STRINGS.scanQueue.pending;
  if (scan.state === 'refused') return scan.message ?? STRINGS.screen.unknownError;
  return scan.direction === EnumSignInOutType.SignIn
    ? STRINGS.scan.signedIn
    : STRINGS.scan.signedOut;
}

export interface ScanQueuePanelProps {
  /** Scans still to be sent. */
  waiting: number;
  /** This run's scans, newest first. */
  recent: readonly RecentScan[];
  /** Codes read while the screen was busy, oldest first, not yet decided; read by the server's clock. */
  held?: readonly HeldCode[];
}

/** "待送出 N 筆" while scans wait, and this run's scans, newest first. */
export function ScanQueuePanel({ waiting, recent, held = [] }: ScanQueuePanelProps) {
  if (waiting === 0 && recent.length === 0 && held.length === 0) return null;
  return (
    <View style={styles.panel}>
      {waiting > 0 ? (
        <Text style={styles.waiting} testID="scan-waiting" accessibilityLiveRegion="polite">
          {STRINGS.scanQueue.waiting(waiting)}
        </Text>
      ) : null}
      {recent.length > 0 || held.length > 0 ? (
        <>
          <Text style={styles.title}>{STRINGS.scanQueue.recent}</Text>
          <ScrollView style={styles.list} testID="scan-recent">
            {[...held].reverse().map((entry) => (
              <Text key={`held-${entry.key}`} style={styles.row} testID="scan-recent-held">
                {[clockText(new Date(entry.readAt)), entry.code, STRINGS.scanQueue.processing].join(
                  ' · ',
                )}
              </Text>
            ))}
            {recent.map((scan) => (
              <Text
                key={scan.scanId}
                style={[styles.row, scan.state === 'refused' ? styles.refused : undefined]}
                testID={`scan-recent-${scan.state}`}
              >
                {[
                  clockText(scan.scannedAt),
                  scan.barcode,
                  ...(scan.name ? [scan.name] : []),
                  stateText(scan),
                ].join(' · ')}
              </Text>
            ))}
          </ScrollView>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Below the camera, whatever its state, at most a third of the screen.
  panel: {
    maxHeight: '33%',
    paddingHorizontal: Theme.spacing.sm,
    paddingVertical: Theme.spacing.xs,
    backgroundColor: Theme.color.black,
  },
  waiting: { color: Theme.color.kept, fontSize: Theme.fontSize.md, fontWeight: 'bold' },
  title: { color: Theme.color.white, marginTop: Theme.spacing.xs },
  list: { flexGrow: 0 },
  row: { color: Theme.color.white },
  refused: { color: Theme.color.white, textDecorationLine: 'underline' },
});
