/*
 * Draws nothing until onUpdateWaiting hands over a function that starts the update, then shows a
 * bar whose button calls it. The count of waiting scans, read live from scanView, decides whether
 * a press updates or only changes the message.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { EMPTY_SCAN_VIEW, scanView } from '../state/scanView';
import { SCREEN_STRINGS } from '../screenStrings';
import { Theme } from '../theme/Theme';
import { onUpdateWaiting } from '../utils/offlineShell';

/**
 * At the foot of every screen once a newer build waits: 更新 reloads into it, unless
 * scans still wait to be sent (a reload would leave them for later), which it says.
 */
export function UpdateBanner() {
  const [apply, setApply] = useState<() => void>();
  const [asked, setAsked] = useState(false);
  const { waiting } = useSyncExternalStore(scanView.subscribe, scanView.get, noScans);
  // A state setter calls any function it is given, so start is wrapped: passed bare, it would run
  // at once instead of being stored for the press.
  useEffect(() => onUpdateWaiting((start) => setApply(() => start)), []);
  if (apply === undefined) return null;
  // With 2 scans waiting, a press only sets asked and the text gives the count; once the count
  // falls to 0 the text reverts and the next press applies the update.
  const press = () => (waiting > 0 ? setAsked(true) : apply());
  return (
    <View style={styles.bar} testID="update-banner">
      <Text style={styles.text}>
        {asked && waiting > 0
          ? SCREEN_STRINGS.appUpdate.waitForScans(waiting)
          : SCREEN_STRINGS.appUpdate.available}
      </Text>
      <Pressable accessibilityRole="button" onPress={press} style={styles.button}>
        <Text style={styles.buttonText}>{SCREEN_STRINGS.appUpdate.update}</Text>
      </Pressable>
    </View>
  );
}

/**
 * useSyncExternalStore takes this as its server snapshot, which has to be the same object on each
 * call.
 */
const noScans = () => EMPTY_SCAN_VIEW;

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Theme.color.black,
    paddingHorizontal: Theme.spacing.md,
    paddingVertical: Theme.spacing.sm,
  },
  text: { flex: 1, color: Theme.color.white, fontSize: Theme.fontSize.sm },
  button: {
    backgroundColor: Theme.color.master,
    borderRadius: Theme.radius.sm,
    paddingHorizontal: Theme.spacing.md,
    paddingVertical: Theme.spacing.xs,
  },
  buttonText: { color: Theme.color.black, fontSize: Theme.fontSize.sm },
});
