const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['dist/*', '.expo/*', 'data/*', 'coverage/*', 'e2e/artifacts/*', 'bench/artifacts/*'],
  },
  {
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: 'Import one icon set by deep path (e.g. @expo/vector-icons/Feather).',
            },
          ],
        },
      ],
    },
  },
]);
