import Feather from '@expo/vector-icons/Feather';

import type { FieldIconProps } from './FieldIcon.types';

/** The glyph before a login field, from the app's Feather font. */
export function FieldIcon({ name, size, color }: FieldIconProps) {
  return <Feather name={name} size={size} color={color} />;
}
