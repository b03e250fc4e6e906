// The icon names the app can draw: every quoted word in the app's code, and in the toolkit
// code it draws with, that names a glyph of the set. Deliberately generous, since a word that
// only looks like an icon name costs a few bytes and a missed icon draws nothing.
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');
const GLYPH_MAPS = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps',
);

export const ICON_SETS = {
  MaterialIcons: { glyphMap: 'MaterialIcons.json', sources: ['src'] },
  // The toolkit and its date pickers draw their own icons from this set.
  MaterialCommunityIcons: {
    glyphMap: 'MaterialCommunityIcons.json',
    sources: [
      'src',
      'node_modules/react-native-paper/lib/module',
      'node_modules/react-native-paper-dates/lib/module',
    ],
  },
} as const;

export type IconSetName = keyof typeof ICON_SETS;

export function fullGlyphMap(set: IconSetName): Record<string, number> {
  return JSON.parse(fs.readFileSync(path.join(GLYPH_MAPS, ICON_SETS[set].glyphMap), 'utf8'));
}

function codeFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .flatMap((e) =>
      e.isFile() && /\.(tsx?|jsx?)$/.test(e.name) && !e.name.endsWith('.d.ts')
        ? [path.join(e.parentPath, e.name)]
        : [],
    );
}

/** The names of the set that the code may use, sorted. */
export function iconNamesUsed(set: IconSetName): string[] {
  const glyphs = fullGlyphMap(set);
  const used = new Set<string>();
  for (const source of ICON_SETS[set].sources)
    for (const file of codeFiles(path.join(ROOT, source))) {
      if (file.includes(path.join('platform', 'web_build', 'icons'))) continue;
      for (const m of fs.readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9][a-z0-9-]*)['"`]/g))
        if (Object.hasOwn(glyphs, m[1])) used.add(m[1]);
    }
  return [...used].sort();
}
