// The toolkit's default icon set stays out of the bundle: react-native-paper requires
// MaterialCommunityIcons statically (a large font and glyph map), while the app
// draws every toolkit icon with Feather and Font Awesome. Paper's request for
// that module is answered with the app's own icon component instead.
const fs = require('fs');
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

// react-native-web's Animated imports its FlatList and SectionList, and with them
// every list module, wherever Animated is used (the toolkit's notice, dialog and
// button). On the web they come with the later chunk instead, out of the first load.
const ANIMATED = path.join(
  'react-native-web',
  'dist',
  'vendor',
  'react-native',
  'Animated',
  'Animated.js',
);
const LATER_ANIMATED_LISTS = {
  './components/AnimatedFlatList': path.join(COMPONENTS, 'LaterAnimatedFlatList.web.ts'),
  './components/AnimatedSectionList': path.join(COMPONENTS, 'LaterAnimatedSectionList.web.ts'),
};

// The toolkit's folders whose modules read only black, white, a grey and the themes'
// two accents from its old palette module (23 KB): its themes, shadows, icon, divider,
// badge, button and card. Matched by folder, as Metro keeps one resolution per folder.
const PAPER_PALETTE = /(^\.\/|themes[\\/]v2[\\/])colors$/;
const PAPER_PALETTE_READERS = [
  ['styles', 'themes', 'v2'],
  ['styles'],
  ['components'],
  ['components', 'Button'],
  ['components', 'Card'],
].map((parts) => `${PAPER_DIR}lib${path.sep}module${path.sep}${path.join(...parts)}`);
const PAPER_BASE_COLORS = path.join(COMPONENTS, 'paperBaseColors.ts');

// Metro keeps a resolution for every module of the requesting module's folder,
// so each answer below is given to a whole folder.
const fromFolder = (context, folder) => path.dirname(context.originModulePath).endsWith(folder);
const paperFolder = (...parts) => path.join('react-native-paper', 'lib', 'module', ...parts);
const ANIMATED_FOLDER = path.dirname(ANIMATED);

// Modules the web build's production bundle carries but never runs: answered empty.
const NEVER_RUN_IN_PRODUCTION = [
  // react-native-web's style checks, with the CSS value parser they bring: development only.
  [path.join('react-native-web', 'dist', 'exports', 'StyleSheet'), './validate'],
  // Animated's mock, taken only when Platform.isTesting.
  [ANIMATED_FOLDER, './AnimatedMock'],
  // In a browser, later chunks load with a script tag; fetching and evaluating
  // them is for development and for pages without a window.
  [path.join('expo', 'src', 'async-require'), './fetchThenEvalJs'],
];

// Expo's web registration is written for its own web AppRegistry (on react-dom
// alone), but Metro takes the TypeScript AppRegistry.ts, which hands over to
// react-native-web's, before the .web.tsx one.
const EXPO_LAUNCH_FOLDER = path.join('expo', 'src', 'launch');
const EXPO_WEB_APP_REGISTRY = path.join(
  path.dirname(require.resolve('expo/package.json')),
  'src',
  'launch',
  'AppRegistry.web.tsx',
);

// The toolkit's colour conversions pin their own copy of the colour names,
// the same file as the one its colour parser takes: the bundles take one.
const PAPER_COLOR_CONVERT_FOLDER = path.join('react-native-paper', 'node_modules', 'color-convert');

// Animated's timing, spring and decay modules import the vector and colour
// values without using them.
const UNUSED_IN_ANIMATIONS = new Set(['../nodes/AnimatedColor', '../nodes/AnimatedValueXY']);

// Animated's classes for springs, decays, vector and colour values, value
// arithmetic, tracking, events and the native driver's events: nothing on the
// Login page uses them (the toolkit's notice, dialog and button only time plain
// values), so on the web Animated's folder and its nodes' take stand-ins that
// make the later chunk's real ones (see laterAnimatedParts).
const LATER_ANIMATED = path.join(COMPONENTS, 'laterAnimated');
const LATER_ANIMATED_PARTS = new Map(
  fs
    .readdirSync(LATER_ANIMATED)
    .map((file) => [path.basename(file, '.web.ts'), path.join(LATER_ANIMATED, file)]),
);
const LATER_ANIMATED_FOLDERS = [ANIMATED_FOLDER, path.join(ANIMATED_FOLDER, 'nodes')];
const laterAnimatedPart = (context, moduleName) =>
  moduleName.startsWith('.') &&
  LATER_ANIMATED_FOLDERS.some((folder) => fromFolder(context, folder)) &&
  LATER_ANIMATED_PARTS.get(path.basename(moduleName));

// Parts of the toolkit that its button, notice, search bar, dialog and text
// import but draw only for an icon, a busy state, a close or clear icon, a
// scrolled dialog or the old theme, or only compare against, none of which the
// Login page needs: on the web they come with the later chunk (see laterToolkitParts).
const LATER_PAPER_PARTS = [
  [paperFolder('components', 'Button'), '../ActivityIndicator', 'LaterPaperActivityIndicator'],
  [paperFolder('components', 'Button'), '../Icon', 'LaterPaperIcon'],
  [paperFolder('components'), './IconButton/IconButton', 'LaterPaperIconButton'],
  [paperFolder('components', 'Dialog'), './DialogIcon', 'LaterPaperDialogIcon'],
  [paperFolder('components', 'Dialog'), './DialogScrollArea', 'LaterPaperDialogScrollArea'],
  [paperFolder('components', 'Dialog'), '../Typography/v2/Title', 'LaterPaperTitle'],
  [paperFolder('components', 'Typography'), './AnimatedText', 'LaterPaperAnimatedText'],
  [paperFolder('components', 'Typography'), './v2/StyledText', 'LaterPaperStyledText'],
  // The toolkit's dark and old themes, and the system settings its provider
  // follows, needed only without a theme of the app's, which it always gives.
  [paperFolder('styles', 'themes'), './v3/DarkTheme', 'LaterPaperMD3DarkTheme'],
  [paperFolder('styles', 'themes'), './v2/LightTheme', 'LaterPaperMD2LightTheme'],
  [paperFolder('styles', 'themes'), './v2/DarkTheme', 'LaterPaperMD2DarkTheme'],
  [paperFolder('styles'), './themes/v2/DarkTheme', 'LaterPaperMD2DarkTheme'],
  [
    paperFolder('core'),
    'react-native-web/dist/exports/AccessibilityInfo',
    'LaterAccessibilityInfo',
  ],
  [paperFolder('core'), 'react-native-web/dist/exports/Appearance', 'LaterAppearance'],
  // The busy overlay waits Android's way, so on the web it shows only after
  // Login. The later chunk's hand-over lives in a folder of its own, so that
  // it takes the real spinner.
  [
    COMPONENTS,
    'react-native-paper/lib/module/components/ActivityIndicator',
    'LaterPaperActivityIndicator',
  ],
  // Drawn only where the app's own icon is not set, which it always is.
  [paperFolder('components'), './MaterialCommunityIcon', 'LaterPaperMaterialCommunityIcon'],
  [paperFolder('core'), '../components/MaterialCommunityIcon', 'LaterPaperMaterialCommunityIcon'],
].map(([folder, moduleName, stand]) => ({
  folder,
  moduleName,
  filePath: path.join(COMPONENTS, `${stand}.web.ts`),
}));

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_MODULES.has(moduleName) && context.originModulePath.includes(PAPER_DIR)) {
    return { type: 'sourceFile', filePath: toolkitIcon(platform) };
  }
  if (
    PAPER_PALETTE.test(moduleName) &&
    PAPER_PALETTE_READERS.some((folder) => fromFolder(context, folder))
  ) {
    return { type: 'sourceFile', filePath: PAPER_BASE_COLORS };
  }
  if (
    platform === 'web' &&
    moduleName in LATER_ANIMATED_LISTS &&
    context.originModulePath.endsWith(ANIMATED)
  ) {
    return { type: 'sourceFile', filePath: LATER_ANIMATED_LISTS[moduleName] };
  }
  if (moduleName === 'color-name' && fromFolder(context, PAPER_COLOR_CONVERT_FOLDER)) {
    return { type: 'sourceFile', filePath: require.resolve('color-name') };
  }
  if (platform !== 'web') {
    return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  }
  if (
    !context.dev &&
    NEVER_RUN_IN_PRODUCTION.some(
      ([folder, name]) => name === moduleName && fromFolder(context, folder),
    )
  ) {
    return { type: 'empty' };
  }
  if (moduleName === './AppRegistry' && fromFolder(context, EXPO_LAUNCH_FOLDER)) {
    return { type: 'sourceFile', filePath: EXPO_WEB_APP_REGISTRY };
  }
  if (
    UNUSED_IN_ANIMATIONS.has(moduleName) &&
    fromFolder(context, path.join(ANIMATED_FOLDER, 'animations'))
  ) {
    return { type: 'empty' };
  }
  const laterAnimated = laterAnimatedPart(context, moduleName);
  if (laterAnimated) return { type: 'sourceFile', filePath: laterAnimated };
  const laterPart = LATER_PAPER_PARTS.find(
    (part) => part.moduleName === moduleName && fromFolder(context, part.folder),
  );
  if (laterPart) return { type: 'sourceFile', filePath: laterPart.filePath };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// On the web, modules are required where first used, so the first load runs less.
// Except expo's import.meta registry: the module it reads the bundle's address
// from takes document.currentScript when it loads, which is null once the page
// runs, so loaded late it leaves import.meta.url null and the scanner's worker
// cannot be started.
const IMPORT_META_REGISTRY = path.join(
  path.dirname(require.resolve('expo/package.json')),
  'src',
  'winter',
  'ImportMetaRegistry.ts',
);
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await getTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return base;
  const inlineRequires = { blockList: { [IMPORT_META_REGISTRY]: true } };
  return { ...base, transform: { ...base.transform, inlineRequires } };
};

module.exports = config;
