import Feather from '@expo/vector-icons/Feather';
import { memo, useRef } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { Theme } from '../theme/Theme';

export interface SearchFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /** The magnifier's label: a press on it focuses the field. */
  searchLabel: string;
  /** The clear button's label, shown while there is text. */
  clearLabel: string;
}

const ICON = 22;

/**
 * A search field drawn with React Native's own views, as the toolkit's search bar looks:
 * that bar's icon buttons, ripple and animated clear icon weigh some 9 KB in the phones'
 * bundle and are drawn again on each keystroke, which a list of thousands pays for.
 */
function SearchFieldView({
  value,
  onChangeText,
  placeholder,
  searchLabel,
  clearLabel,
}: SearchFieldProps) {
  const input = useRef<TextInput>(null);
  const focus = () => input.current?.focus();
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={searchLabel}
        onPress={focus}
        style={styles.icon}
      >
        <Feather name="search" size={ICON} color={Theme.color.gray} />
      </Pressable>
      <TextInput
        ref={input}
        role="searchbox"
        style={styles.input}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        placeholderTextColor={Theme.color.lightGray}
        value={value}
        onChangeText={onChangeText}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
      />
      {value !== '' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={clearLabel}
          onPress={() => onChangeText('')}
          style={styles.icon}
        >
          <Feather name="x" size={ICON} color={Theme.color.gray} />
        </Pressable>
      ) : null}
    </View>
  );
}

export const SearchField = memo(SearchFieldView);

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    borderRadius: Theme.radius.dialog,
    backgroundColor: Theme.color.fieldOnWhite,
  },
  icon: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    paddingHorizontal: Theme.spacing.xs,
    fontSize: Theme.fontSize.md,
    color: Theme.color.black,
  },
});
