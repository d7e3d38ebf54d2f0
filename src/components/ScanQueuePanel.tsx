import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { EnumSignInOutType } from '../config/EnumSignInOutType';
import type { RecentScan } from '../models/recentScan';
import type { HeldCode } from '../models/heldCode';
import { SCREEN_STRINGS } from '../screenStrings';
import { STRINGS } from '../strings';
import { Theme } from '../theme/Theme';
import { clockText } from '../utils/formatting';
import { InlineButton } from './InlineButton';

function stateText(scan: RecentScan): string {
  if (scan.state === 'pending') return SCREEN_STRINGS.scanQueue.pending;
  if (scan.state === 'refused') return scan.message ?? STRINGS.screen.unknownError;
  if (scan.state === 'undone') return SCREEN_STRINGS.scanQueue.undone;
  if (scan.state === 'cancelled') return SCREEN_STRINGS.scanQueue.cancelled;
  return scan.direction === EnumSignInOutType.SignIn
    ? SCREEN_STRINGS.scan.signedIn
    : SCREEN_STRINGS.scan.signedOut;
}

/**
 * "12:30:05 · 王小明 · 已簽到", with 其他裝置 for a sign seen in the activity's changes, and
 * a scan still waiting with what the detail's copy told of its code.
 */
function rowText(scan: RecentScan, hint: string | undefined): string {
  const who = scan.chosen ?? scan.barcode;
  return [
    clockText(scan.scannedAt),
    ...(who ? [who] : []),
    ...(scan.name && scan.chosen === undefined ? [scan.name] : []),
    stateText(scan),
    ...(scan.otherDevice ? [SCREEN_STRINGS.scanQueue.otherDevice] : []),
    ...(hint !== undefined && scan.state === 'pending' ? [hint] : []),
  ].join(' · ');
}

export interface ScanQueuePanelProps {
  /** Scans still to be sent. */
  waiting: number;
  /** This run's scans, newest first. */
  recent: readonly RecentScan[];
  /** Codes read while the screen was busy, oldest first, not yet decided; read by the server's clock. */
  held?: readonly HeldCode[];
  /** What the detail's copy told of a kept scan's code, shown while it waits. */
  hintOf?: (scan: RecentScan) => string | undefined;
  /** Whether a row offers 復原 (a success) or 取消 (a kept scan); none when not given. */
  offers?: (scan: RecentScan) => 'undo' | 'cancel' | undefined;
  onUndo?: (scan: RecentScan) => void;
  onCancel?: (scan: RecentScan) => void;
}

function RowAction({
  scan,
  offer,
  onUndo,
  onCancel,
}: {
  scan: RecentScan;
  offer: 'undo' | 'cancel' | undefined;
  onUndo?: (scan: RecentScan) => void;
  onCancel?: (scan: RecentScan) => void;
}) {
  if (offer === undefined) return null;
  const undo = offer === 'undo';
  const label = undo ? SCREEN_STRINGS.byName.undo : STRINGS.common.cancel;
  return (
    <InlineButton
      label={label}
      color={Theme.color.white}
      accessibilityLabel={`${label} ${scan.chosen ?? scan.name ?? scan.barcode}`}
      testID={undo ? 'recent-undo' : 'recent-cancel'}
      onPress={() => (undo ? onUndo : onCancel)?.(scan)}
    />
  );
}

/** "待送出 N 筆" while scans wait, and this run's scans, newest first. */
export function ScanQueuePanel({
  waiting,
  recent,
  held = [],
  hintOf,
  offers,
  onUndo,
  onCancel,
}: ScanQueuePanelProps) {
  // A third of the window: a share of the scrolling area it sits in would shrink with it.
  const { height } = useWindowDimensions();
  if (waiting === 0 && recent.length === 0 && held.length === 0) return null;
  return (
    <View style={[styles.panel, { maxHeight: Math.round(height / 3) }]}>
      {waiting > 0 ? (
        <Text style={styles.waiting} testID="scan-waiting" accessibilityLiveRegion="polite">
          {SCREEN_STRINGS.scanQueue.waiting(waiting)}
        </Text>
      ) : null}
      {recent.length > 0 || held.length > 0 ? (
        <>
          <Text style={styles.title}>{SCREEN_STRINGS.scanQueue.recent}</Text>
          <ScrollView style={styles.list} testID="scan-recent">
            {[...held].reverse().map((entry) => (
              <Text key={`held-${entry.key}`} style={styles.row} testID="scan-recent-held">
                {[
                  clockText(new Date(entry.readAt)),
                  entry.code,
                  SCREEN_STRINGS.scanQueue.processing,
                ].join(' · ')}
              </Text>
            ))}
            {recent.map((scan) => (
              <View key={scan.scanId} style={styles.line}>
                <Text
                  style={[styles.row, scan.state === 'refused' ? styles.refused : undefined]}
                  testID={`scan-recent-${scan.state}`}
                >
                  {rowText(scan, hintOf?.(scan))}
                </Text>
                <RowAction scan={scan} offer={offers?.(scan)} onUndo={onUndo} onCancel={onCancel} />
              </View>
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
    paddingHorizontal: Theme.spacing.sm,
    paddingVertical: Theme.spacing.xs,
    backgroundColor: Theme.color.black,
  },
  waiting: { color: Theme.color.kept, fontSize: Theme.fontSize.md, fontWeight: 'bold' },
  title: { color: Theme.color.white, marginTop: Theme.spacing.xs },
  list: { flexGrow: 0 },
  line: { flexDirection: 'row', alignItems: 'center' },
  row: { color: Theme.color.white, flexShrink: 1 },
  refused: { color: Theme.color.white, textDecorationLine: 'underline' },
});
