// The Expo preset, and in release builds the toolkit's own rewrite of its named imports into
// imports of each component's module, so the bundle holds only the components in use.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
