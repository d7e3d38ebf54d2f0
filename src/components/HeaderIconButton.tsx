import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Pressable, StyleSheet, type ViewStyle } from 'react-native';

import { Theme } from '../theme/Theme';

export interface HeaderIconButtonProps {
  icon: keyof typeof FontAwesome.glyphMap;
  accessibilityLabel: string;
  onPress: () => void;
  style?: ViewStyle;
  /** For a button that turns something on and off: whether it is on. */
  selected?: boolean;
}

/** A transparent header button showing one glyph in the header's tint. */
export function HeaderIconButton({
  icon,
  accessibilityLabel,
  onPress,
  style,
  selected,
}: HeaderIconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={selected === undefined ? undefined : { selected }}
      hitSlop={8}
      onPress={onPress}
      style={({ pressed }) => [styles.button, style, pressed && styles.pressed]}
    >
      <FontAwesome name={icon} size={Theme.size.icon} color={Theme.color.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { backgroundColor: Theme.color.transparent, justifyContent: 'center' },
  pressed: { opacity: 0.5 },
});
