import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './MaterialIcons.json';

// The browser's MaterialIcons: the package's set cut down to the icons the app names
// (scripts/make_icon_fonts.ts), under the package's own family name.
export default createIconSet(glyphMap, 'material', require('./MaterialIcons.ttf'));
