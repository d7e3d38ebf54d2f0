import { Image } from 'react-native';

import type { FieldIconProps } from './FieldIcon.types';

// Feather's own outlines (MIT) of the two glyphs: the Login page draws them
// without fetching the whole icon font before its fields can be shown.
const outlines: Record<FieldIconProps['name'], string> = {
  user: '<path d="M20 21v-2a4 4 0 0 0-4-4H8a4 4 0 0 0-4 4v2"/><circle cx="12" cy="7" r="4"/>',
  lock: '<rect x="3" y="11" width="18" height="11" rx="2" ry="2"/><path d="M7 11V7a5 5 0 0 1 10 0v4"/>',
};

function svg(name: FieldIconProps['name'], color: string): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" ' +
    `stroke="${color}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">` +
    `${outlines[name]}</svg>`
  );
}

/** The glyph before a login field, as a small inline picture. */
export function FieldIcon({ name, size, color }: FieldIconProps) {
  return (
    <Image
      source={{ uri: `data:image/svg+xml,${encodeURIComponent(svg(name, color))}` }}
      style={{ width: size, height: size }}
      testID={`field-icon-${name}`}
    />
  );
}
