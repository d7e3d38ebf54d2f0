import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { contentTop, noticeRequests } from '../state/hosts';
import { STRINGS } from '../strings';
import { Theme } from '../theme/Theme';

interface NoticeLook {
  /** A glyph before the text, for those who do not tell the colours apart. */
  icon: string;
  background: string;
  /** The text's and the button's colour, readable on the background. */
  foreground: string;
}

// White on the green band reads at 3.5:1 only; black reads at 5.5:1 (white on red at 4.7:1).
const LOOKS = {
  danger: { icon: '\u2715', background: Theme.color.danger, foreground: Theme.color.white },
  success: { icon: '\u2713', background: Theme.color.success, foreground: Theme.color.black },
  // A mark of its own, so that colour is not the only sign a scan is not yet decided.
  kept: { icon: '\u25F7', background: Theme.color.kept, foreground: Theme.color.black },
  already: { icon: '\u21BA', background: Theme.color.already, foreground: Theme.color.white },
} satisfies Record<string, NoticeLook>;

export type NoticeKind = keyof typeof LOOKS;

export interface NoticeRequest {
  kind: NoticeKind;
  text: string;
  /** Milliseconds until the notice closes by itself. */
  duration: number;
  /** A button before the closing one, which also closes the notice. */
  action?: { text: string; onPress: () => void };
}

/**
 * Shows a notice at the top of the focused screen's content, under its header
 * bar. The host lives at the app's root, so a notice outlives the screen that
 * opened it. A new notice replaces the one showing, with its own duration.
 */
export function showNotice(notice: NoticeRequest): void {
  noticeRequests.emit(notice);
}

/** Set by the focused screen's frame, so a notice opens under its header bar. */
export function setContentTop(top: number): void {
  contentTop.set(top);
}

type ShownNotice = NoticeRequest & { serial: number };

export function NoticeHost() {
  const [notice, setNotice] = useState<ShownNotice | undefined>();
  const insets = useSafeAreaInsets();
  // The page drawn ahead when the app was built started from the same value.
  const top = useSyncExternalStore(contentTop.subscribe, contentTop.get, contentTop.get);

  useEffect(() => {
    let serial = 0;
    return noticeRequests.listen((next) => setNotice({ ...next, serial: ++serial }));
  }, []);

  // The timer runs from the moment the notice is shown, so the duration is the time the user sees it.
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
  return (
    <View
      // Under a header bar, which already keeps clear of the status bar; else under the status bar.
      style={[styles.wrapper, top > 0 ? { top } : { top: 0, paddingTop: insets.top }]}
      pointerEvents="box-none"
    >
      {/* A new band for each notice, so a repeat of the same text is announced (and seen) anew. */}
      <NoticeBand key={notice.serial} notice={notice} onClose={() => setNotice(undefined)} />
    </View>
  );
}

// Drawn without a fade: Animated would bring every list module into the web's first load.
function NoticeBand({ notice, onClose }: { notice: NoticeRequest; onClose: () => void }) {
  const look = LOOKS[notice.kind];
  const ink = { color: look.foreground };
  return (
    <View
      style={[styles.band, { backgroundColor: look.background }]}
      accessibilityRole="alert"
      testID={`notice-${notice.kind}`}
    >
      <Text style={[styles.icon, ink]} importantForAccessibility="no" aria-hidden>
        {look.icon}
      </Text>
      <Text style={[styles.text, ink]}>{notice.text}</Text>
      {notice.action ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={notice.action.text}
          onPress={() => {
            onClose();
            notice.action?.onPress();
          }}
          hitSlop={Theme.spacing.sm}
          style={({ pressed }) => [styles.action, pressed && styles.pressed]}
        >
          <Text style={[styles.actionText, ink]}>{notice.action.text}</Text>
        </Pressable>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={STRINGS.common.ok}
        onPress={onClose}
        hitSlop={Theme.spacing.sm}
        style={({ pressed }) => [styles.action, pressed && styles.pressed]}
      >
        <Text style={[styles.actionText, ink]}>{STRINGS.common.ok}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { position: 'absolute', left: 0, right: 0 },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    margin: Theme.spacing.sm,
    paddingLeft: Theme.spacing.lg,
    borderRadius: Theme.radius.sm,
    elevation: 6,
    shadowColor: Theme.color.black,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  icon: { fontSize: Theme.fontSize.md, marginRight: Theme.spacing.sm },
  text: { flex: 1, paddingVertical: Theme.spacing.lg, fontSize: Theme.fontSize.sm },
  action: {
    paddingHorizontal: Theme.spacing.md,
    paddingVertical: Theme.spacing.md,
    marginRight: Theme.spacing.xs,
  },
  pressed: { opacity: 0.7 },
  actionText: { fontSize: Theme.fontSize.sm, fontWeight: '600' },
});
