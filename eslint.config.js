// One lint setup for the whole repository: Expo's rules, with formatting left to Prettier.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    rules: {
      // The package root pulls every icon set into the web build; each set has its own module.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: "Import the one icon set from its own module, e.g. '@expo/vector-icons/MaterialIcons'.",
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
    ignores: ['**/node_modules/**', '**/dist/**', '**/.expo/**', '**/.data/**', '**/artifacts/**', '**/coverage/**'],
  },
]);
