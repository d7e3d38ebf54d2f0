/*
 * Supplies the parts a dialog is built from: a frame with backdrop and title, a row for the
 * actions and the buttons in it. None of them keeps state: the caller opens a dialog by mounting
 * it, closes it by unmounting it, and reacts to presses through the callbacks. The hardware back
 * key is not handled here, so a dialog that should close on it must listen for itself.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { STRINGS } from '../strings';
import { Theme } from '../theme/Theme';
import { Overlay } from './Overlay';

/**
 * A modal dialog over the whole app, drawn with React Native's own views: a title, its
 * content and a row of buttons. A tap beside it calls `onDismiss`; without one it does
 * nothing, as the backdrop's label says to a screen reader.
 */
export function DialogFrame({
  title,
  role = 'dialog',
  onDismiss,
  children,
}: {
  title: string;
  /**
   * Changes only what assistive technology is told; both roles look the same.
   */
  role?: 'dialog' | 'alertdialog';
  /**
   * Leave it out to make the user answer through the buttons.
   */
  onDismiss?: () => void;
  children: ReactNode;
}) {
  // The backdrop is drawn before the dialog and beside it in the tree, so it lies underneath and
  // presses on the dialog's content do not reach `onDismiss`.
  return (
    <Overlay>
      <View style={styles.centre}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          accessibilityRole="button"
          accessibilityLabel={STRINGS.common.close}
          accessibilityState={{ disabled: !onDismiss }}
          disabled={!onDismiss}
          onPress={onDismiss}
        />
        <View style={styles.dialog} role={role} aria-modal aria-label={title}>
          <Text style={styles.title} role="heading">
            {title}
          </Text>
          {children}
        </View>
      </View>
    </Overlay>
  );
}

/** The dialog's buttons, at its end. */
export function DialogActions({ children }: { children: ReactNode }) {
  return <View style={styles.actions}>{children}</View>;
}

export function DialogButton({
  text,
  onPress,
  disabled = false,
  quiet = false,
}: {
  text: string;
  onPress: () => void;
  /**
   * Blocks the press, greys the text and is reported to screen readers.
   */
  disabled?: boolean;
  /** Grey, for the way out (cancel) beside the main action. */
  quiet?: boolean;
}) {
  // In the text's style list the later entry wins, so a button both quiet and disabled takes the
  // disabled colour.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={[styles.buttonText, quiet && styles.quiet, disabled && styles.disabled]}>
        {text}
      </Text>
    </Pressable>
  );
}

/**
 * The dialog fills a narrow screen up to the padding of `centre` and stops at 560 on a wide one.
 * The actions may wrap, and each button carries its own top and left margin so that wrapped rows
 * stay apart. `elevation` draws the shadow on Android, the `shadow` values on iOS.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Theme.spacing.xl },
  backdrop: { backgroundColor: Theme.color.backdrop },
  dialog: {
    width: '100%',
    maxWidth: 560,
    paddingTop: Theme.spacing.xxl,
    paddingHorizontal: Theme.spacing.xxl,
    paddingBottom: Theme.spacing.sm,
    borderRadius: Theme.radius.dialog,
    backgroundColor: Theme.color.white,
    elevation: 6,
    shadowColor: Theme.color.black,
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  title: {
    fontSize: Theme.fontSize.xxxl,
    lineHeight: Theme.lineHeight.lg,
    color: Theme.color.black,
    marginBottom: Theme.spacing.lg,
  },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    marginTop: Theme.spacing.md,
  },
  button: {
    minWidth: 64,
    minHeight: 40,
    paddingHorizontal: Theme.spacing.md,
    marginTop: Theme.spacing.sm,
    marginLeft: Theme.spacing.sm,
    borderRadius: Theme.radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: Theme.color.spinnerOverlay },
  buttonText: { fontSize: Theme.fontSize.sm, fontWeight: '600', color: Theme.color.masterText },
  quiet: { color: Theme.color.gray },
  disabled: { color: Theme.color.lightGray },
});
