import Feather from '@expo/vector-icons/Feather';
import FontAwesome from '@expo/vector-icons/FontAwesome';

// The toolkit's own icon names, drawn with the two glyph sets the app ships,
// so the toolkit's default icon font is never loaded.
const aliases: Record<string, string> = {
  close: 'x',
  'chevron-left': 'chevron-left',
  'chevron-right': 'chevron-right',
  'arrow-left': 'arrow-left',
  'menu-down': 'chevron-down',
  'menu-up': 'chevron-up',
  'eye-off': 'eye-off',
  eye: 'eye',
  check: 'check',
  'alert-circle': 'alert-circle',
};

interface ToolkitIconProps {
  name: string;
  color?: string;
  size: number;
}

export function ToolkitIcon({ name, color, size }: ToolkitIconProps) {
  const featherName = aliases[name] ?? name;
  if (featherName in Feather.glyphMap) {
    return (
      <Feather name={featherName as keyof typeof Feather.glyphMap} color={color} size={size} />
    );
  }
  if (name in FontAwesome.glyphMap) {
    return (
      <FontAwesome name={name as keyof typeof FontAwesome.glyphMap} color={color} size={size} />
    );
  }
  return <Feather name="circle" color={color} size={size} />;
}
