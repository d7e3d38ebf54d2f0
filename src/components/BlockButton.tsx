import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { Theme } from '../theme/Theme';

export interface BlockButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Shows a white spinner in place of the label. */
  busy?: boolean;
  /** What the spinner is read out as. */
  busyLabel?: string;
  spinnerTestID?: string;
}

/** A button as wide as its column, on the app colour (light gray while disabled). */
export function BlockButton({
  label,
  onPress,
  disabled = false,
  busy = false,
  busyLabel,
  spinnerTestID,
}: BlockButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        disabled && styles.buttonDisabled,
        pressed && !disabled && styles.buttonPressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator
          color={Theme.color.white}
          accessibilityLabel={busyLabel}
          testID={spinnerTestID}
        />
      ) : (
        <Text style={styles.buttonText}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 45,
    marginTop: Theme.spacing.lg,
    borderRadius: Theme.radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Theme.color.master,
  },
  buttonDisabled: { backgroundColor: Theme.color.lightGray },
  buttonPressed: { opacity: 0.8 },
  buttonText: { color: Theme.color.white, fontSize: Theme.fontSize.md },
});
