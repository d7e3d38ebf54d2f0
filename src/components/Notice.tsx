import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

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
 * notice outlives the screen that opened it. A new notice replaces the one
 * showing, with its own duration.
 */
export function showNotice(notice: NoticeRequest): void {
  listener?.(notice);
}

const background: Record<NoticeKind, string> = {
  danger: Theme.color.danger,
  success: Theme.color.success,
};

const noticeTheme = {
  colors: { inverseSurface: Theme.color.white, inverseOnSurface: Theme.color.white },
};

type ShownNotice = NoticeRequest & { serial: number };

export function NoticeHost() {
  const [notice, setNotice] = useState<ShownNotice | undefined>();
  const insets = useSafeAreaInsets();

  useEffect(() => {
    let serial = 0;
    listener = (next) => setNotice({ ...next, serial: ++serial });
    return () => {
      listener = undefined;
    };
  }, []);

  // The timer runs from the moment the notice is shown, not from the end of
  // the toolkit's fade-in, so the duration is the time the user sees it.
  useEffect(() => {
    if (!notice) return;
    const { serial, duration } = notice;
    const timer = setTimeout(
      () => setNotice((current) => (current?.serial === serial ? undefined : current)),
      duration,
    );
    return () => clearTimeout(timer);
  }, [notice]);

  if (!notice) return null;

  const close = () => setNotice(undefined);
  return (
    <Snackbar
      // A new key starts the fade-in again when a notice replaces another.
      key={notice.serial}
      visible
      onDismiss={close}
      duration={Number.POSITIVE_INFINITY}
      action={{ label: '確定', onPress: () => undefined, textColor: Theme.color.white }}
      wrapperStyle={[styles.wrapper, { paddingTop: insets.top }]}
      style={{ backgroundColor: background[notice.kind] }}
      theme={noticeTheme}
      accessibilityRole="alert"
      testID={`notice-${notice.kind}`}
    >
      {notice.text}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { top: 0, bottom: undefined, paddingBottom: 0 },
});
