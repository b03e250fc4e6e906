// Writes the browser's icon sets into src/platform/web_build/icons/: for each set, the glyph map
// and the font cut down to the icons the code names (scripts/icon_names.ts). The full fonts are
// 1.3 MB and 350 KB, and a page that shows a single icon fetches the whole font. The output is
// committed; run this again after using a new icon (a test says when):
//   npx tsx scripts/make_icon_fonts.ts   (needs fonttools: pip install fonttools)
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { ICON_SETS, fullGlyphMap, iconNamesUsed, type IconSetName } from './icon_names';

const ROOT = path.join(__dirname, '..');
const OUT = path.join(ROOT, 'src', 'platform', 'web_build', 'icons');
const FONTS = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
);

for (const set of Object.keys(ICON_SETS) as IconSetName[]) {
  const glyphs = fullGlyphMap(set);
  const names = iconNamesUsed(set);
  const subset = Object.fromEntries(names.map((n) => [n, glyphs[n]]));
  fs.writeFileSync(path.join(OUT, `${set}.json`), `${JSON.stringify(subset, null, 2)}\n`);
  const unicodes = [...new Set(Object.values(subset))].map((c) => c.toString(16)).join(',');
  execFileSync('pyftsubset', [
    path.join(FONTS, `${set}.ttf`),
    `--unicodes=${unicodes}`,
    '--no-hinting',
    `--output-file=${path.join(OUT, `${set}.ttf`)}`,
  ]);
  const size = fs.statSync(path.join(OUT, `${set}.ttf`)).size;
  console.log(`${set}: ${names.length} icons, ${(size / 1024).toFixed(1)} KB`);
}
