import { useEffect, useRef } from 'react';
import { Platform, StyleSheet, TextInput } from 'react-native';

import { createKeyBurstReader } from './keyBurstReader';
import type { KeyboardScannerProps } from './KeyboardScanner.types';

export type { KeyboardScannerProps } from './KeyboardScanner.types';

/**
 * A hardware keyboard types only into a focused field: a hidden one keeps the
 * focus and hands its keys to the burst reader. Android is told not to raise the
 * on-screen keyboard for it; iOS raises none while a hardware keyboard is
 * connected, so there the field takes the focus only when the scanner is alone.
 */
export function KeyboardScanner({ onCode, enabled, alone = false }: KeyboardScannerProps) {
  const field = useRef<TextInput>(null);
  const reader = useRef(createKeyBurstReader());
  const text = useRef('');
  const listening = enabled && (Platform.OS !== 'ios' || alone);

  useEffect(() => {
    if (listening) field.current?.focus();
    else field.current?.blur();
  }, [listening]);

  const handleChange = (next: string) => {
    const now = Date.now();
    // Keys that arrive together in one change are a burst of their own.
    const added = next.startsWith(text.current) ? next.slice(text.current.length) : next;
    text.current = next;
    for (const key of added) reader.current.key(key, now, false);
  };

  const handleSubmit = () => {
    const code = reader.current.key('Enter', Date.now(), false);
    text.current = '';
    field.current?.clear();
    if (code !== undefined) onCode(code);
  };

  if (!listening) return null;
  return (
    <TextInput
      ref={field}
      style={styles.hidden}
      autoFocus
      showSoftInputOnFocus={false}
      caretHidden
      autoCapitalize="none"
      autoCorrect={false}
      submitBehavior="submit"
      onChangeText={handleChange}
      onSubmitEditing={handleSubmit}
      // Kept focused: a tap elsewhere on the screen must not end the scanner's listening.
      onBlur={() => setTimeout(() => field.current?.focus(), 0)}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0 },
});
