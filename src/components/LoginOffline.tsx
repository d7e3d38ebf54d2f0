import { useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';

import { EMPTY_SCAN_VIEW, scanView } from '../state/scanView';
import { STRINGS } from '../strings';
import { Theme } from '../theme/Theme';
import { BlockButton } from './BlockButton';

export interface LoginOfflineProps {
  /** The server could not be reached and the device may open without it. */
  offered: boolean;
  onContinue: () => void;
}

/** Below the login button: the scans still on the device, and 離線繼續 when offered. */
export function LoginOffline({ offered, onContinue }: LoginOfflineProps) {
  // The page drawn ahead of the script knows of no scan: hydrated as drawn, then redrawn.
  const { waiting } = useSyncExternalStore(scanView.subscribe, scanView.get, noScans);
  return (
    <>
      {offered ? <BlockButton label={STRINGS.login.continueOffline} onPress={onContinue} /> : null}
      {waiting > 0 ? (
        <Text style={styles.waiting} testID="login-waiting">
          {STRINGS.scanQueue.logoutWaiting(waiting)}
        </Text>
      ) : null}
    </>
  );
}

const noScans = () => EMPTY_SCAN_VIEW;

const styles = StyleSheet.create({
  waiting: {
    alignSelf: 'center',
    fontSize: Theme.fontSize.sm,
    color: Theme.color.danger,
    marginTop: Theme.spacing.md,
  },
});
