import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { Theme } from '../theme/Theme';

/**
 * A one-line field in an outlined box, drawn with React Native's own text input: the
 * toolkit's outlined field, with its floating label, adornments and animations, weighs
 * some 45 KB in the phones' bundle for one field with a placeholder.
 */
export function CodeField({ placeholder, style, ...props }: TextInputProps) {
  return (
    <TextInput
      placeholder={placeholder}
      accessibilityLabel={placeholder}
      placeholderTextColor={Theme.color.lightGray}
      style={[styles.field, style]}
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    height: 48,
    paddingHorizontal: Theme.spacing.lg,
    borderWidth: 1,
    borderColor: Theme.color.lightGray,
    borderRadius: Theme.radius.sm,
    fontSize: Theme.fontSize.md,
    color: Theme.color.black,
    backgroundColor: Theme.color.white,
  },
});
