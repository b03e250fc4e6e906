// The benchmarks that count what the app sends under a controlled clock: they run the app's
// modules, so they run under Jest like the tests, from bench/. Run: npx jest -c bench/jest.config.js
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

// eslint-disable-next-line no-undef -- Jest loads this file as CommonJS
const root = require('node:path').join(__dirname, '..');
const appBabel = resolveBabelOptions(root);

module.exports = {
  rootDir: '..',
  projects: [
    {
      displayName: 'bench-node',
      rootDir: root,
      testEnvironment: 'node',
      testMatch: ['<rootDir>/bench/**/*.bench.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns: ['node_modules/(?!(@material/.*|date-fns|expo/virtual|cookie))'],
    },
    {
      displayName: 'bench-app',
      rootDir: root,
      preset: 'jest-expo',
      testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
      setupFilesAfterEnv: ['<rootDir>/test/support/fail_on_react_errors.ts'],
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          {
            ...appBabel,
            plugins: [
              ...(appBabel.plugins ?? []),
              require.resolve('../test/support/babel_dynamic_import.js'),
            ],
          },
        ],
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@material/.*|date-fns))',
      ],
    },
  ],
};
