const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The bundler's cache stays inside the project (git-ignored with node_modules), not in the
// machine's shared temporary folder beside every other project's; the store is Expo's own.
// ACTIVITY_METRO_CACHE moves it, for builds that must not share one.
const [defaultStore] = config.cacheStores;
config.cacheStores = [
  new defaultStore.constructor({
    root:
      process.env.ACTIVITY_METRO_CACHE || path.join(__dirname, 'node_modules', '.cache', 'metro'),
  }),
];

// The toolkit's default icon set stays out of the bundle: react-native-paper requires
// MaterialCommunityIcons statically (a large font and glyph map), while the app
// draws every toolkit icon with Feather and Font Awesome. Paper's request for
// that module is answered with the app's own icon component instead.
const PAPER_DIR = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
const PAPER_ICON_MODULES = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const TOOLKIT_ICON = path.join(__dirname, 'src', 'components', 'ToolkitIcon.tsx');

// react-native-web's style checks, with the CSS value parser they bring, run in
// development only, yet its StyleSheet imports them unconditionally: a production
// web build answers that import empty (see src/components/README.md).
const STYLE_SHEET_FOLDER = path.join('react-native-web', 'dist', 'exports', 'StyleSheet');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_MODULES.has(moduleName) && context.originModulePath.includes(PAPER_DIR)) {
    return { type: 'sourceFile', filePath: TOOLKIT_ICON };
  }
  if (
    platform === 'web' &&
    !context.dev &&
    moduleName === './validate' &&
    path.dirname(context.originModulePath).endsWith(STYLE_SHEET_FOLDER)
  ) {
    return { type: 'empty' };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// On the web, modules are required where first used, so the first load runs less
// before the app takes Login over.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await getTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
