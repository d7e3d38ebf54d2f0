import { useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { ScanQueuePanel } from '../components/ScanQueuePanel';
import { ScanResultPanel } from '../components/ScanResultPanel';
import { EnumSignInOutType } from '../config/EnumSignInOutType';
import { signedLine } from '../models/scanText';
import { STRINGS } from '../strings';
import type { BarcodeScanScreenState } from './scanScreenState';
import type { HeldCode } from '../models/heldCode';
import { scanSender } from '../services/scanSender';
import { serverTime } from '../services/serverClock';
import type { Store } from '../state/store';

/** The queue's panel, redrawn alone when the queue or the held codes move: the scan screen stays as it is. */
export function QueuePanel({ held }: { held: Store<readonly HeldCode[]> }) {
  const { waiting, recent } = useSyncExternalStore(scanSender.subscribe, scanSender.getView);
  const holding = useSyncExternalStore(held.subscribe, held.get);
  // Shown at the server's time, as the scans they become are.
  const shown = useMemo(
    () => holding.map((entry) => ({ ...entry, readAt: serverTime(entry.readAt) })),
    [holding],
  );
  return <ScanQueuePanel waiting={waiting} recent={recent} held={shown} />;
}

/** Below this height (in points at text size 1) the panel leaves out what it says twice. */
const COMPACT_HEIGHT = 600;

/** The latest outcome, who it signed and how many this visit. */
export function ResultPanel({ state }: { state: BarcodeScanScreenState }) {
  const { lastSigned, signedCount, type, result } = state;
  const { height, fontScale } = useWindowDimensions();
  const direction =
    type === EnumSignInOutType.SignIn ? STRINGS.common.signIn : STRINGS.common.signOut;
  // With little room for large text, a success that names its person says it once.
  const compact = height / fontScale < COMPACT_HEIGHT;
  const named =
    result?.name !== undefined && (result.kind === 'success' || result.kind === 'signedOut');
  return (
    <ScanResultPanel
      result={result}
      signedLine={lastSigned && !(compact && named) ? signedLine(direction, lastSigned) : undefined}
      countLine={signedCount > 0 ? STRINGS.scan.signedCount(direction, signedCount) : undefined}
    />
  );
}

/** The camera's place: whatever the text size, at least 40 % of the screen's height. */
export function CameraArea({ children }: { children: ReactNode }) {
  const { height } = useWindowDimensions();
  return (
    <View style={[styles.camera, { minHeight: Math.ceil(0.4 * height) }]} testID="scan-camera-area">
      {children}
    </View>
  );
}

/** What shows below the camera; it scrolls when large text makes it taller than its room. */
export function BelowCamera({ children }: { children: ReactNode }) {
  return (
    <ScrollView style={styles.below} contentContainerStyle={styles.belowContent}>
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  camera: { flex: 1 },
  below: { flexGrow: 0, flexShrink: 1 },
  belowContent: { flexGrow: 0 },
});
