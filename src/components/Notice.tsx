import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { STRINGS } from '../strings';
import { Theme } from '../theme/Theme';

export type NoticeKind = 'danger' | 'success' | 'kept';

export interface NoticeRequest {
  kind: NoticeKind;
  text: string;
  /** Milliseconds until the notice closes by itself. */
  duration: number;
}

type Listener = (notice: NoticeRequest) => void;
let listener: Listener | undefined;

/**
 * Shows a notice at the top of the focused screen's content, under its header
 * bar. The host lives at the app's root, so a notice outlives the screen that
 * opened it. A new notice replaces the one showing, with its own duration.
 */
export function showNotice(notice: NoticeRequest): void {
  listener?.(notice);
}

/** Where the focused screen's content begins: the height of its header bar, 0 without one. */
let contentTop = 0;
const topListeners = new Set<() => void>();

/** Set by the focused screen's frame, so a notice opens under its header bar. */
export function setContentTop(top: number): void {
  if (top === contentTop) return;
  contentTop = top;
  for (const listener of topListeners) listener();
}

function subscribeToContentTop(listener: () => void): () => void {
  topListeners.add(listener);
  return () => {
    topListeners.delete(listener);
  };
}

const readContentTop = () => contentTop;

const background: Record<NoticeKind, string> = {
  danger: Theme.color.danger,
  success: Theme.color.success,
  kept: Theme.color.kept,
};

// White on the green band reads at 3.5:1 only; black reads at 5.5:1 (white on red at 4.7:1).
const foreground: Record<NoticeKind, string> = {
  danger: Theme.color.white,
  success: Theme.color.black,
  kept: Theme.color.black,
};

const noticeThemes: Record<NoticeKind, object> = {
  danger: { colors: { inverseOnSurface: foreground.danger } },
  success: { colors: { inverseOnSurface: foreground.success } },
  kept: { colors: { inverseOnSurface: foreground.kept } },
};

// A mark of its own, so that colour is not the only sign a scan is not yet decided.
const marks: Partial<Record<NoticeKind, string>> = { kept: '\u25F7' };

type ShownNotice = NoticeRequest & { serial: number };

export function NoticeHost() {
  const [notice, setNotice] = useState<ShownNotice | undefined>();
  const insets = useSafeAreaInsets();
  // The page drawn ahead when the app was built started from the same value.
  const top = useSyncExternalStore(subscribeToContentTop, readContentTop, readContentTop);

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
      action={{
        label: STRINGS.common.ok,
        onPress: () => undefined,
        textColor: foreground[notice.kind],
      }}
      // Under a header bar, which already keeps clear of the status bar; else under the status bar.
      wrapperStyle={[styles.wrapper, top > 0 ? { top } : { paddingTop: insets.top }]}
      style={{ backgroundColor: background[notice.kind] }}
      theme={noticeThemes[notice.kind]}
      accessibilityRole="alert"
      testID={`notice-${notice.kind}`}
    >
      {marks[notice.kind] ? `${marks[notice.kind]} ${notice.text}` : notice.text}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { top: 0, bottom: undefined, paddingBottom: 0 },
});
