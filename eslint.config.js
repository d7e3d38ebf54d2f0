const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

const iconSets = {
  name: '@expo/vector-icons',
  message: 'Import one icon set by deep path (e.g. @expo/vector-icons/Feather).',
};

// Data flows one way: screens -> services -> models -> api -> storage, beside config, utils
// and theme; the scanner and the shared views sit below the screens.
// Each entry names the folders a floor must not import from.
const floorsAbove = {
  config: [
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
  theme: ['storage', 'api', 'models', 'services', 'scanner', 'components', 'screens', 'navigation'],
  storage: ['api', 'models', 'services', 'scanner', 'components', 'screens', 'navigation'],
  api: ['models', 'services', 'scanner', 'components', 'screens', 'navigation'],
  models: ['services', 'scanner', 'components', 'screens', 'navigation'],
  services: ['scanner', 'components', 'screens', 'navigation'],
  scanner: ['services', 'components', 'screens', 'navigation'],
  components: ['services', 'screens', 'navigation'],
  screens: ['navigation'],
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

// Han, CJK punctuation and full-width forms: the app's texts live in src/strings.ts.
const cjk = '[\u3000-\u303f\u3400-\u9fff\uf900-\ufaff\uff00-\uffef]';
const textChecks = [
  ...['Literal[value=/CJK/]', 'TemplateElement[value.raw=/CJK/]', 'JSXText[value=/CJK/]'].map(
    (selector) => ({
      selector: selector.replace('CJK', cjk),
      message: 'Put the text in src/strings.ts.',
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

const appFiles = {
  files: ['src/**/*.{js,ts,tsx}'],
  ignores: ['src/strings.ts', '**/*.test.*', 'src/testing/**'],
  rules: { 'no-restricted-syntax': ['error', ...textChecks, ...styleChecks] },
};

// Where the scales and the toolkit's own palette are written down.
const scaleFiles = {
  files: ['src/theme/**/*.{js,ts,tsx}', 'src/components/paperBaseColors.ts'],
  rules: { 'no-restricted-syntax': ['error', ...textChecks] },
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
  appFiles,
  scaleFiles,
]);
