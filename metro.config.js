// Expo's Metro setup, with stand-ins in the browser build only, each keeping something large out
// of the start-up bundle: the icon sets load their glyph maps on first use, the animated lists
// load when first drawn, the stack navigator's InteractionManager module takes one module of
// react-native-web, not all of it, and the toolkit's Material 2 palette is one plain object.
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// Lazy chunks in the browser wait for the shared chunk that the export holds back from start-up.
config.transformer.asyncRequireModulePath = path.join(
  __dirname,
  'src',
  'platform',
  'web_build',
  'async_require.js',
);
const standIns = path.join(__dirname, 'src', 'platform', 'web_build');

// Expo maps react-native-vector-icons onto @expo/vector-icons; the toolkit asks for both names.
const WEB_STAND_INS = {
  '@expo/vector-icons/MaterialCommunityIcons': 'material_community_icons.tsx',
  'react-native-vector-icons/MaterialCommunityIcons': 'material_community_icons.tsx',
  '@expo/vector-icons/MaterialIcons': 'material_icons.tsx',
  'react-native-vector-icons/MaterialIcons': 'material_icons.tsx',
};

// The browser's animation module names two animated lists; they load when first drawn.
const ANIMATED_LISTS = {
  './components/AnimatedFlatList': 'animated_flat_list.tsx',
  './components/AnimatedSectionList': 'animated_section_list.tsx',
};

const PAPER_COLORS = path.join('styles', 'themes', 'v2', 'colors.js');

const resolveDefault = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveDefault ?? context.resolveRequest;
  if (platform !== 'web') return resolve(context, moduleName, platform);
  const origin = context.originModulePath;
  const standIn = WEB_STAND_INS[moduleName];
  // The stand-ins themselves load the real sets.
  if (standIn !== undefined && !origin.startsWith(standIns))
    return { type: 'sourceFile', filePath: path.join(standIns, standIn) };
  const animatedList = ANIMATED_LISTS[moduleName];
  if (animatedList !== undefined && origin.endsWith(path.join('Animated', 'Animated.js')))
    return { type: 'sourceFile', filePath: path.join(standIns, animatedList) };
  // The toolkit's Material 2 palette, as one plain object (same names and values).
  if (
    /(^|\/)(themes\/v2\/)?colors$/.test(moduleName) &&
    origin.includes(path.join('react-native-paper', 'lib')) &&
    resolve(context, moduleName, platform).filePath?.endsWith(PAPER_COLORS)
  )
    return { type: 'sourceFile', filePath: path.join(standIns, 'paper_colors.js') };
  if (
    moduleName.endsWith('/InteractionManager') &&
    origin.includes(path.join('@react-navigation', 'stack', 'lib', 'module', 'views'))
  )
    return { type: 'sourceFile', filePath: path.join(standIns, 'stack_interaction_manager.ts') };
  return resolve(context, moduleName, platform);
};

module.exports = config;

// In the browser a module runs when first used rather than when the bundle starts: a weak phone
// spends less time before the first screen. Phones keep the default.
//
// The screens the home fetches while idle are the exception: their modules run when their code
// arrives, so that the press that opens one pays for drawing it and not for setting up the
// modules it draws with (styles, formatters, date functions).
const screens = path.join(__dirname, 'src', 'screens', 'customer');
const RUN_ON_ARRIVAL = [
  'book_now_screen.tsx',
  ...fs.readdirSync(path.join(screens, 'book_now')).map((file) => path.join('book_now', file)),
  'my_bookings_screen.tsx',
  'my_bookings_cards.tsx',
];
const inlineRequiresOnWeb = {
  blockList: Object.fromEntries(RUN_ON_ARRIVAL.map((file) => [path.join(screens, file), true])),
};
config.transformer.getTransformOptions = async (_entryPoints, options) => ({
  transform: {
    experimentalImportSupport: true,
    inlineRequires: options.platform === 'web' ? inlineRequiresOnWeb : false,
  },
});
