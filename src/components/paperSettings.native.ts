import { ToolkitIcon } from './ToolkitIcon';

/** The toolkit draws its icons with the app's glyph sets. */
export const paperSettings = { icon: ToolkitIcon };
