import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { Theme } from '../theme/Theme';

export type NoticeKind = 'danger' | 'success';

export interface NoticeRequest {
  kind: NoticeKind;
  text: string;
  /** Milliseconds until the notice closes by itself. */
  duration: number;
}

type Listener = (notice: NoticeRequest) => void;
let listener: Listener | undefined;

/**
 * Shows a notice at the top of the app. The host lives at the app's root, so a
 * notice outlives the screen that opened it.
 */
export function showNotice(notice: NoticeRequest): void {
  listener?.(notice);
}

const background: Record<NoticeKind, string> = {
  danger: Theme.color.danger,
  success: Theme.color.success,
};

export function NoticeHost() {
  const [notice, setNotice] = useState<(NoticeRequest & { serial: number }) | undefined>();

  useEffect(() => {
    let serial = 0;
    listener = (next) => setNotice({ ...next, serial: ++serial });
    return () => {
      listener = undefined;
    };
  }, []);

  const close = () => setNotice(undefined);
  return (
    <Snackbar
      // A new key restarts the timer when a notice replaces another.
      key={notice?.serial ?? 0}
      visible={notice !== undefined}
      onDismiss={close}
      duration={notice?.duration}
      action={{ label: '確定', onPress: close, textColor: Theme.color.white }}
      wrapperStyle={styles.wrapper}
      style={{ backgroundColor: notice ? background[notice.kind] : undefined }}
      theme={{ colors: { inverseSurface: Theme.color.white, inverseOnSurface: Theme.color.white } }}
      accessibilityRole="alert"
    >
      {notice?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { top: 0, bottom: undefined, zIndex: 1000 },
});
