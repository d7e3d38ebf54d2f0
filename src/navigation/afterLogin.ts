// Everything the web app fetches after the first paint, as one chunk: the
// navigator (with the toolkit's provider) and the screens after Login, and the
// toolkit's glyph sets.
export { navigationRef, RootNavigator } from './RootNavigator';
export { loadGlyphFonts } from '../components/ToolkitIcon';
