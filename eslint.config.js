const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

const iconSets = {
  name: '@expo/vector-icons',
  message: 'Import one icon set by deep path (e.g. @expo/vector-icons/Feather).',
};

// Data flows one way: screens -> services -> models -> api -> storage, beside config, utils
// and theme; the scanner and the shared views sit below the screens. src/state (what the
// app holds while it runs) sits beside them: anything may read it, and it takes only types
// from the floors that use it (rule below).
// Each entry names the folders a floor must not import from.
const floorsAbove = {
  config: [
    'state',
    'utils',
    'theme',
    'storage',
    'api',
    'models',
    'services',
    'scanner',
    'components',
    'screens',
    'navigation',
  ],
  utils: [
    'state',
    'theme',
    'storage',
    'api',
    'models',
    'services',
    'scanner',
    'components',
    'screens',
    'navigation',
  ],
  theme: [
    'state',
    'storage',
    'api',
    'models',
    'services',
    'scanner',
    'components',
    'screens',
    'navigation',
  ],
  storage: ['api', 'models', 'services', 'scanner', 'components', 'screens', 'navigation'],
  api: ['models', 'services', 'scanner', 'components', 'screens', 'navigation'],
  models: ['services', 'scanner', 'components', 'screens', 'navigation'],
  services: ['scanner', 'components', 'screens', 'navigation'],
  scanner: ['services', 'components', 'screens', 'navigation'],
  components: ['services', 'screens', 'navigation'],
  screens: ['navigation'],
};

const stateRule = {
  files: ['src/state/**/*.{js,ts,tsx}'],
  ignores: ['**/*.test.*'],
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: '^(\\.\\./)+(services|scanner|components|screens|navigation)(/|$)',
            message: 'src/state holds values; it takes only types from the floors that use it.',
            allowTypeImports: true,
          },
        ],
      },
    ],
  },
};

const layerRules = Object.entries(floorsAbove).map(([floor, above]) => ({
  files: [`src/${floor}/**/*.{js,ts,tsx}`],
  ignores: ['**/*.test.*'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        paths: [iconSets],
        patterns: [
          {
            regex: `^(\\.\\./)+(${above.join('|')})(/|$)`,
            message: `src/${floor} sits below ${above.join(', ')}; move the shared piece down instead.`,
          },
          {
            regex: '^(\\.\\./)+testing(/|$)',
            message: 'Test helpers are for tests only.',
          },
        ],
      },
    ],
  },
}));

// Han, CJK punctuation and full-width forms: the app's texts live in src/strings.ts (Login's
// first load) and src/screenStrings.ts (the screens after it).
const cjk = '[\u3000-\u303f\u3400-\u9fff\uf900-\ufaff\uff00-\uffef]';
const textChecks = [
  ...['Literal[value=/CJK/]', 'TemplateElement[value.raw=/CJK/]', 'JSXText[value=/CJK/]'].map(
    (selector) => ({
      selector: selector.replace('CJK', cjk),
      message: 'Put the text in src/strings.ts, or src/screenStrings.ts for a screen after Login.',
    }),
  ),
  {
    // One name a text: a module-level alias hides where the text comes from.
    selector:
      ':matches(Program, ExportNamedDeclaration) > VariableDeclaration > VariableDeclarator > MemberExpression.init Identifier[name="STRINGS"]',
    message: 'Use STRINGS directly instead of an alias.',
  },
];

// Spacing, type sizes and colours come from the theme's scales (0 is no spacing at all).
const styleChecks = [
  {
    selector:
      'Property[key.name=/^(margin|padding)([A-Z][a-z]*)*$|^(gap|rowGap|columnGap|fontSize|lineHeight|borderRadius)$/] > Literal.value[value>0]',
    message: 'Use a step of Theme.spacing, Theme.fontSize, Theme.lineHeight or Theme.radius.',
  },
  {
    selector: 'Literal[value=/^(#[0-9a-fA-F]{3,8}|rgba?\\(|hsla?\\()/]',
    message: 'Name the colour in Theme.color.',
  },
];

// What the app holds while it runs lives in src/state: elsewhere a module keeps no
// variable of its own, no collection and no store (a WeakMap keyed by its input is a cache).
const stateMessage = 'Keep what the app holds while it runs in src/state.';
const moduleStateChecks = [
  ':matches(Program, Program > ExportNamedDeclaration) > VariableDeclaration[kind=/^(let|var)$/]',
  ':matches(Program, Program > ExportNamedDeclaration) > VariableDeclaration > VariableDeclarator > NewExpression.init[callee.name=/^(Set|Map|WeakSet|Array)$/]',
  ':matches(Program, Program > ExportNamedDeclaration) > VariableDeclaration > VariableDeclarator > CallExpression.init[callee.name=/^(createStore|createSignal)$/]',
].map((selector) => ({ selector, message: stateMessage }));

const appFiles = {
  files: ['src/**/*.{js,ts,tsx}'],
  ignores: ['src/strings.ts', 'src/screenStrings.ts', '**/*.test.*', 'src/testing/**'],
  rules: { 'no-restricted-syntax': ['error', ...textChecks, ...styleChecks, ...moduleStateChecks] },
};

const stateFiles = {
  files: ['src/state/**/*.{js,ts,tsx}'],
  ignores: ['**/*.test.*'],
  rules: { 'no-restricted-syntax': ['error', ...textChecks, ...styleChecks] },
};

// Where the scales are written down.
const scaleFiles = {
  files: ['src/theme/**/*.{js,ts,tsx}'],
  rules: { 'no-restricted-syntax': ['error', ...textChecks] },
};

// The web's first load: Login and what it needs. The toolkit, the navigator, the glyph
// sets and the other screens come with the later chunk (src/navigation/afterLogin.ts,
// loaded by a dynamic import), so these files may not import them. Type imports are free.
const firstChunkFiles = [
  'index.web.ts',
  'src/navigation/App.web.tsx',
  'src/navigation/browserHistory.ts',
  'src/screens/LoginScreen.tsx',
  'src/screens/BaseComponent.tsx',
  'src/components/AppProviders.tsx',
  'src/components/BlockButton.tsx',
  'src/components/AlertDialog.tsx',
  'src/components/BusyOverlay.tsx',
  'src/components/Notice.tsx',
  'src/components/Overlay.tsx',
  'src/components/FieldIcon.web.tsx',
  'src/components/ScrollArea.web.tsx',
  'src/components/safeAreaStart.web.ts',
  'src/components/typedAhead.web.ts',
];
const laterOnly = 'comes with the later chunk; the first load (Login) may not import it.';
const firstChunkRule = {
  files: firstChunkFiles,
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            group: ['react-native-paper', 'react-native-paper/*'],
            message: `The toolkit ${laterOnly}`,
            allowTypeImports: true,
          },
          {
            group: ['@react-navigation/*', '@expo/vector-icons', '@expo/vector-icons/*'],
            message: `The navigator and the glyph sets: each ${laterOnly}`,
            allowTypeImports: true,
          },
          {
            regex:
              '(^|/)(afterLogin|RootNavigator|ToolkitProvider|ToolkitIcon)$|Screen$(?<!LoginScreen)',
            message: `This module ${laterOnly}`,
            allowTypeImports: true,
          },
        ],
      },
    ],
  },
};

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['dist/*', '.expo/*', 'data/*', 'coverage/*', 'e2e/artifacts/*', 'bench/artifacts/*'],
  },
  {
    rules: {
      'no-restricted-imports': ['error', { paths: [iconSets] }],
    },
  },
  ...layerRules,
  stateRule,
  appFiles,
  stateFiles,
  scaleFiles,
  firstChunkRule,
]);
