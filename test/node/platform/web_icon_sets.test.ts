import fs from 'node:fs';
import path from 'node:path';

import {
  ICON_SETS,
  fullGlyphMap,
  iconNamesUsed,
  type IconSetName,
} from '../../../scripts/icon_names';

const ICONS = path.join(__dirname, '../../../src/platform/web_build/icons');

describe.each(Object.keys(ICON_SETS) as IconSetName[])("the browser's cut-down %s", (set) => {
  const subset = JSON.parse(fs.readFileSync(path.join(ICONS, `${set}.json`), 'utf8')) as Record<
    string,
    number
  >;

  it('holds every icon the code names, at the code point of the full set', () => {
    // When this fails after a new icon: npx tsx scripts/make_icon_fonts.ts
    const full = fullGlyphMap(set);
    const missing = iconNamesUsed(set).filter((name) => subset[name] !== full[name]);
    expect(missing).toEqual([]);
  });
});

it('finds the icons of a screen, the menu and the toolkit', () => {
  expect(iconNamesUsed('MaterialIcons')).toEqual(expect.arrayContaining(['logout', 'menu']));
  // The toolkit's own: the snack bar's close button and the text field's eye.
  expect(iconNamesUsed('MaterialCommunityIcons')).toEqual(
    expect.arrayContaining(['close', 'eye', 'tow-truck']),
  );
});
