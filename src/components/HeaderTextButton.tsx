/*
 * Draws a pressable label that dims while pressed or disabled.
 */
import { Pressable, StyleSheet, Text, type ViewStyle } from 'react-native';

import { Theme } from '../theme/Theme';

export interface HeaderTextButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /**
   * Applied after the button's own style, so it can replace the right margin, for example. The
   * dimming comes later still, so an opacity given here gives way while the button is pressed or
   * disabled.
   */
  style?: ViewStyle;
}

/** A transparent header button showing its label in the header's tint. */
export function HeaderTextButton({
  label,
  onPress,
  disabled = false,
  style,
}: HeaderTextButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      hitSlop={8}
      onPress={onPress}
      style={({ pressed }) => [styles.button, style, (pressed || disabled) && styles.dimmed]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: Theme.color.transparent,
    justifyContent: 'center',
    marginRight: Theme.spacing.lg,
  },
  label: { color: Theme.color.white, fontSize: Theme.fontSize.md },
  dimmed: { opacity: 0.5 },
});
