const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const platformOnly = [
  'expo-secure-store',
  'expo-location',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-crypto',
  'expo-file-system',
  '@react-native-async-storage/async-storage',
  'react-native-maps',
  'leaflet',
  'signature_pad',
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-native/*',
      '.data/*',
      'node_modules/*',
      'playwright-report/*',
      'bench/baseline/*',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      // The app logs nothing: a log line on a phone or in a browser console can carry a token,
      // a password or a customer's address. The global is refused too, so that no alias of it
      // (const log = console.log, globalThis.console) slips past.
      'no-console': 'error',
      'no-restricted-globals': ['error', { name: 'console', message: 'Nothing in the app logs.' }],
      'no-restricted-properties': [
        'error',
        ...['globalThis', 'window', 'global', 'self'].map((object) => ({
          object,
          property: 'console',
          message: 'Nothing in the app logs.',
        })),
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...platformOnly.map((name) => ({ name, message: 'Use the module in src/platform/.' })),
            {
              name: 'react-native',
              importNames: ['Linking', 'AppState'],
              message: 'Use the module in src/platform/.',
            },
            // These indexes pull every icon set, every date function and every locale into
            // the start-up bundle.
            ...['@expo/vector-icons', 'date-fns', 'date-fns/locale'].map((name) => ({
              name,
              message: `Import the one module you use (${name}/<name>).`,
            })),
          ],
        },
      ],
    },
  },
  {
    // Tests swap a platform module for its fake with jest.mock(…, () => require(…)).
    files: ['test/**/*.{ts,tsx}', 'backend/test/**/*.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
