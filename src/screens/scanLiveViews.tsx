/*
 * Draws the live parts of the scan screen. One function merges two lists of scans into a single
 * newest-first list. The component subscribes to the shared live feed, so it redraws itself when
 * the feed reports a change, and shows nothing until a total exists.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';

import { EnumSignInOutType } from '../config/EnumSignInOutType';
import type { RecentScan } from '../models/recentScan';
import { liveFeed } from '../state/liveFeed';
import { SCREEN_STRINGS } from '../screenStrings';
import { STRINGS } from '../strings';
import { Theme } from '../theme/Theme';

/**
 * An unreadable time parses to NaN, which would break the sort's comparison; 0 puts such a scan
 * last instead.
 */
const timeOf = (scan: RecentScan) => Date.parse(scan.scannedAt) || 0;

/** This run's scans and other devices' signs, newest first. */
export function mergedRecent(
  own: readonly RecentScan[],
  others: readonly RecentScan[],
): readonly RecentScan[] {
  // The same array comes back, in its own order, not a sorted copy.
  if (others.length === 0) return own;
  return [...own, ...others].sort((a, b) => timeOf(b) - timeOf(a));
}

/** "已簽到 N / M": the whole activity's figure for today's sign date, once known. */
export function LiveTotal({ type }: { type?: EnumSignInOutType }) {
  const { total } = useSyncExternalStore(liveFeed.subscribe, liveFeed.get);
  if (!total) return null;
  const direction =
    type === EnumSignInOutType.SignOut ? STRINGS.common.signOut : STRINGS.common.signIn;
  return (
    <Text style={styles.total} testID="scan-live-total" accessibilityLiveRegion="polite">
      {SCREEN_STRINGS.scan.liveTotal(direction, total.signed, total.required)}
    </Text>
  );
}

const styles = StyleSheet.create({
  total: {
    backgroundColor: Theme.color.white,
    color: Theme.color.black,
    fontSize: Theme.fontSize.md,
    fontWeight: 'bold',
    paddingHorizontal: Theme.spacing.xl,
    paddingBottom: Theme.spacing.sm,
  },
});
