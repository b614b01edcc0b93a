// One lint setup for the whole repository: Expo's rules, with formatting left to Prettier.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    rules: {
      // A package root that re-exports the whole package pulls all of it into the bundle (Metro
      // does not drop unused exports): import each piece from its own module.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: "Import the one icon set from its own module, e.g. '@expo/vector-icons/MaterialIcons'.",
            },
            {
              name: 'date-fns',
              message: "Import each helper from its own module, e.g. 'date-fns/format'.",
            },
            {
              name: 'date-fns/locale',
              message: "Import the one locale from its own module, e.g. 'date-fns/locale/en-US'.",
            },
            {
              name: '@expo-google-fonts/open-sans',
              message: "Import each weight from its own module, e.g. '@expo-google-fonts/open-sans/400Regular'.",
            },
          ],
        },
      ],
    },
  },
  {
    // App code logs through its logger, which keeps release builds quiet and lines free of secrets.
    files: ['app/src/**/*.{ts,tsx}', 'app/index.ts'],
    ignores: ['app/src/helpers/logger.ts', 'app/src/**/__tests__/**'],
    rules: { 'no-console': 'error' },
  },
  {
    ignores: ['**/node_modules/**', '**/dist/**', '**/.expo/**', '**/.data/**', '**/artifacts/**', '**/coverage/**'],
  },
]);
