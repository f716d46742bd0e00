const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// Only the adapters in src/platform may speak to these libraries directly.
const platformModules = [
  'react-native-webview',
  '@react-native-community/netinfo',
  'expo-font',
  'expo-splash-screen',
  'expo-file-system',
  'expo-intent-launcher',
  'expo-print',
  'expo-sharing',
];
const platformNames = ['PermissionsAndroid', 'Linking', 'BackHandler', 'AccessibilityInfo'];

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*'] },
  {
    // Scripts for the page: plain scripts that run in the browser, not modules of the app.
    files: ['src/page_protocol/page_scripts/*.js'],
    languageOptions: { sourceType: 'script' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // Tests may meet the libraries directly: they drive the native side under them.
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...platformModules.map((name) => ({
              name,
              message: 'Use the adapter in src/platform instead.',
            })),
            {
              name: 'react-native',
              importNames: platformNames,
              message: 'Use the adapter in src/platform instead.',
            },
          ],
          patterns: [
            {
              group: platformModules.map((name) => `${name}/*`),
              message: 'Use the adapter in src/platform instead.',
            },
          ],
        },
      ],
    },
  },
]);
