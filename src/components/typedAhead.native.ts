import type { TextInput } from 'react-native';

/** Phones draw no page ahead of the app, so nothing can be typed before it starts. */
export function typedAhead(_input: TextInput | null): string {
  return '';
}
