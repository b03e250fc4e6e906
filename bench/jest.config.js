// The benchmarks that count what the app sends under a controlled clock: they run the app's
// modules, so they run under Jest like the tests, from bench/. Run: npx jest -c bench/jest.config.js
module.exports = {
  rootDir: '..',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  transformIgnorePatterns: ['node_modules/(?!(@material/.*|date-fns|expo/virtual|cookie))'],
};
