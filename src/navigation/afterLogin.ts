// Everything the web app fetches after the first paint, as one chunk: the
// navigator with the screens after Login, the toolkit's glyph sets and the
// toolkit's and Animated's parts the first load leaves out.
import '../components/later/handOverAnimatedParts';
import '../components/later/handOverToolkitParts';

export { navigationRef, RootNavigator } from './RootNavigator';
export { loadGlyphFonts, ToolkitIcon } from '../components/ToolkitIcon';
// react-native-web's own animated lists, which its Animated hands over from here.
// @ts-expect-error react-native-web ships no types for its vendored modules.
export { default as AnimatedFlatList } from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList';
// @ts-expect-error react-native-web ships no types for its vendored modules.
export { default as AnimatedSectionList } from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList';
