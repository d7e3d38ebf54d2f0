import type { FieldIconProps } from './FieldIcon.types';

// Feather's own outlines (MIT) of the two glyphs: the Login page draws them
// without fetching the whole icon font before its fields can be shown. Drawn as the
// page's own elements: a picture from a data address is a document of its own that the
// browser builds while it reads the page, before the script can run.
const outlines: Record<FieldIconProps['name'], React.ReactNode> = {
  user: (
    <>
      <path d="M20 21v-2a4 4 0 0 0-4-4H8a4 4 0 0 0-4 4v2" />
      <circle cx="12" cy="7" r="4" />
    </>
  ),
  lock: (
    <>
      <rect x="3" y="11" width="18" height="11" rx="2" ry="2" />
      <path d="M7 11V7a5 5 0 0 1 10 0v4" />
    </>
  ),
};

/** The glyph before a login field, drawn inline. */
export function FieldIcon({ name, size, color }: FieldIconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
      data-testid={`field-icon-${name}`}
    >
      {outlines[name]}
    </svg>
  );
}
