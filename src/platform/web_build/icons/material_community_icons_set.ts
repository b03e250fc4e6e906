import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './MaterialCommunityIcons.json';

// The browser's MaterialCommunityIcons: the package's set cut down to the icons the app and the
// toolkit name (scripts/make_icon_fonts.ts), under the package's own family name.
export default createIconSet(
  glyphMap,
  'material-community',
  require('./MaterialCommunityIcons.ttf'),
);
