// The toolkit's default icon set stays out of the bundle: react-native-paper requires
// MaterialCommunityIcons statically (a large font and glyph map), while the app
// draws every toolkit icon with Feather and Font Awesome. Paper's request for
// that module is answered with the app's own icon component instead.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const PAPER_DIR = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
const PAPER_ICON_MODULES = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const COMPONENTS = path.join(__dirname, 'src', 'components');
// On the web the glyph sets load after the first paint (see LazyToolkitIcon).
const toolkitIcon = (platform) =>
  path.join(COMPONENTS, platform === 'web' ? 'LazyToolkitIcon.tsx' : 'ToolkitIcon.tsx');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_MODULES.has(moduleName) && context.originModulePath.includes(PAPER_DIR)) {
    return { type: 'sourceFile', filePath: toolkitIcon(platform) };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
