// Two projects: screens and app modules run under the Expo preset; the backend and the
// HTTP clients run in plain Node so they can open real sockets.
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

// eslint-disable-next-line no-undef -- jest loads this file as CommonJS
const appBabel = resolveBabelOptions(__dirname);

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/test/app/**/*.test.ts?(x)'],
      setupFilesAfterEnv: ['<rootDir>/test/support/fail_on_react_errors.ts'],
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          {
            ...appBabel,
            plugins: [
              ...(appBabel.plugins ?? []),
              require.resolve('./test/support/babel_dynamic_import.js'),
            ],
          },
        ],
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@material/.*|date-fns))',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/node/**/*.test.ts', '<rootDir>/backend/test/**/*.test.ts'],
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          {
            presets: ['babel-preset-expo'],
            // As in the app project: a lazily loaded module is required, so jest.mock reaches it.
            plugins: [require.resolve('./test/support/babel_dynamic_import.js')],
          },
        ],
      },
      transformIgnorePatterns: ['node_modules/(?!(@material/.*|date-fns|expo/virtual|cookie))'],
    },
  ],
};
