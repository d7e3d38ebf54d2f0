import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';

import { BlockButton } from '../components/BlockButton';
import { offlineStart } from '../services/offlineStart';
import { EMPTY_SCAN_VIEW, scanView } from '../state/scanView';
import { SCREEN_STRINGS } from '../screenStrings';
import { Theme } from '../theme/Theme';

/** A login that failed, as it was typed. */
export interface LoginFailure {
  error: unknown;
  email: string;
  password: string;
}

export interface LoginOfflineProps {
  /** The last login's failure; undefined while none has failed. */
  failure?: LoginFailure;
  /** Opens Activities, once the device's stored state is in place. */
  onContinue: () => void;
}

/**
 * Below Login's button: the scans still on the device, and 離線繼續 when the login could
 * not reach the server and the device may open without it. On the web, a later chunk.
 */
export function LoginOffline({ failure, onContinue }: LoginOfflineProps) {
  // The page drawn ahead of the script knows of no scan: hydrated as drawn, then redrawn.
  const { waiting } = useSyncExternalStore(scanView.subscribe, scanView.get, noScans);
  // Which failure the device may go on after: offered only for the latest, until pressed.
  const [mayAfter, setMayAfter] = useState<LoginFailure>();
  useEffect(() => {
    if (failure === undefined) return;
    let current = true;
    void offlineStart.may(failure.error, failure.email, failure.password).then((may) => {
      if (current && may) setMayAfter(failure);
    });
    return () => {
      current = false;
    };
  }, [failure]);
  const offered = failure !== undefined && mayAfter === failure;
  const start = async () => {
    setMayAfter(undefined);
    if (await offlineStart.start()) onContinue();
  };
  return (
    <>
      {offered ? (
        <BlockButton label={SCREEN_STRINGS.offline.continueOffline} onPress={() => void start()} />
      ) : null}
      {waiting > 0 ? (
        <Text style={styles.waiting} testID="login-waiting">
          {SCREEN_STRINGS.scanQueue.logoutWaiting(waiting)}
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
