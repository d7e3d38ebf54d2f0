import Feather from '@expo/vector-icons/Feather';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { StyleProp, TextStyle } from 'react-native';

// The toolkit's own icon names, drawn with the two glyph sets the app ships,
// so the toolkit's default icon font is never loaded (metro.config.js sends
// its icon module here as well).
const aliases: Record<string, string> = {
  close: 'x',
  'close-circle': 'x-circle',
  'menu-down': 'chevron-down',
  'menu-up': 'chevron-up',
  'checkbox-marked': 'check-square',
  'checkbox-blank-outline': 'square',
  'minus-box': 'minus-square',
  magnify: 'search',
  'page-first': 'chevrons-left',
  'page-last': 'chevrons-right',
};

type FeatherName = keyof typeof Feather.glyphMap;
type FontAwesomeName = keyof typeof FontAwesome.glyphMap;

export interface ToolkitIconProps {
  name: string;
  color?: string;
  size: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

function isFeather(name: string): name is FeatherName {
  return Object.prototype.hasOwnProperty.call(Feather.glyphMap, name);
}

function isFontAwesome(name: string): name is FontAwesomeName {
  return Object.prototype.hasOwnProperty.call(FontAwesome.glyphMap, name);
}

/** Draws a toolkit icon name with Feather, else Font Awesome, else a plain circle. */
export function ToolkitIcon({ name, color, size, style, testID }: ToolkitIconProps) {
  const featherName = aliases[name] ?? name;
  if (isFeather(featherName)) {
    return <Feather name={featherName} color={color} size={size} style={style} testID={testID} />;
  }
  if (isFontAwesome(name)) {
    return <FontAwesome name={name} color={color} size={size} style={style} testID={testID} />;
  }
  return <Feather name="circle" color={color} size={size} style={style} testID={testID} />;
}

/** Fetches both glyph fonts ahead, so icons drawn later appear at once, without a second render. */
export function loadGlyphFonts(): Promise<unknown> {
  return Promise.all([Feather.loadFont(), FontAwesome.loadFont()]);
}

/**
 * The toolkit's own icon module is sent here by metro.config.js, and the toolkit reads
 * that module's default export.
 * @public
 * @alias
 */
export default ToolkitIcon;
