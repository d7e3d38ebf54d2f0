import type { TextInput } from 'react-native';

/**
 * The text in a field when the app took over the page: typed into the page drawn ahead
 * of the script. The field is the page's own input element on the web.
 */
export function typedAhead(input: TextInput | null): string {
  const value = (input as unknown as { value?: unknown } | null)?.value;
  return typeof value === 'string' ? value : '';
}
