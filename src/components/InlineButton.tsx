import { Pressable, StyleSheet, Text } from 'react-native';

import { Theme } from '../theme/Theme';

export interface InlineButtonProps {
  label: string;
  onPress: () => void;
  /** The label's and the outline's colour. */
  color: string;
  /** Names what the button acts on, for screen readers: "復原 [學員] 王小明". */
  accessibilityLabel?: string;
  testID?: string;
}

/** A small outlined button beside a line of text: 復原, 取消, 簽到 by hand. */
export function InlineButton({
  label,
  onPress,
  color,
  accessibilityLabel,
  testID,
}: InlineButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      hitSlop={6}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.button, { borderColor: color }, pressed && styles.pressed]}
    >
      <Text style={[styles.label, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderWidth: 1,
    borderRadius: Theme.radius.sm,
    paddingHorizontal: Theme.spacing.sm,
    paddingVertical: Theme.spacing.xxs,
    marginLeft: Theme.spacing.sm,
    alignSelf: 'center',
  },
  label: { fontSize: Theme.fontSize.sm, fontWeight: 'bold' },
  pressed: { opacity: 0.5 },
});
