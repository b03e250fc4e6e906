// Screens and widgets draw with the theme's named roles; a colour written out in one of them
// drifts from its siblings and ignores the dark scheme. This keeps them out.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/**
 * Three levels up from this folder is the project root, so moving this test to another depth means
 * changing the path.
 */
const ROOT = join(__dirname, '../../..');
/**
 * A folder renamed without updating this list makes `readdirSync` throw, so the scan fails instead
 * of passing over nothing.
 */
const SCANNED = ['src/screens', 'src/widgets'];

const NAMED =
  'white|black|red|green|blue|yellow|orange|purple|pink|brown|gray|grey|silver|gold|navy|teal|maroon|olive|lime|aqua|cyan|magenta|fuchsia';

/**
 * Order matters, as the first pattern to match a line names the literal. None carries the `g`
 * flag, so `exec` keeps no position between lines. The last pattern needs an identifier containing
 * color or colour, then `:` or `=`, then the whole quoted name: `selectionColor="red"` matches.
 */
const PATTERNS: [string, RegExp][] = [
  ['hex colour', /#[0-9a-fA-F]{3,8}\b/],
  ['rgb()/rgba()', /\brgba?\(/],
  ['hsl()/hsla()', /\bhsla?\(/],
  ['named colour', new RegExp(`\\w*[Cc]olou?r\\w*\\s*[:=]\\s*\\{?\\s*['"\`](${NAMED})['"\`]`)],
];

/** What looks like a colour literal on one line of source, or null. */
export function colourLiteralIn(line: string): string | null {
  for (const [what, pattern] of PATTERNS) {
    const found = pattern.exec(line);
    if (found !== null) return `${what} ${found[0]}`;
  }
  return null;
}

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourcesUnder(path);
    return /\.(ts|tsx)$/.test(name) ? [path] : [];
  });
}

describe('colour literals', () => {
  it.each([
    ["  color: '#FFFFFF',", 'hex colour #FFFFFF'],
    ['  <Icon color="#9e9e9e" />', 'hex colour #9e9e9e'],
    ["  backgroundColor: 'rgba(0, 0, 0, 0.4)',", 'rgb()/rgba() rgba('],
    ["  { borderColor: 'rgb(1, 2, 3)' }", 'rgb()/rgba() rgb('],
    ["  color: 'white',", "named colour color: 'white'"],
    ['  <Text selectionColor="red">', 'named colour selectionColor="red"'],
  ])('finds a literal in %j', (line, found) => {
    expect(colourLiteralIn(line)).toBe(found);
  });

  // Near misses: `transparent` is not in `NAMED`, `label` is no colour property, and `#12` falls
  // short of the three hex digits required.
  it.each([
    '  color: kv.accentText,',
    "  backgroundColor: 'transparent',",
    "  const label = 'Red carpet';",
    '  // see issue #12 for why',
    "  name: 'greyed-out',",
  ])('lets %j pass', (line) => {
    expect(colourLiteralIn(line)).toBeNull();
  });

  it('finds none in screens and widgets, naming file and line of each', () => {
    const found: string[] = [];
    for (const dir of SCANNED) {
      for (const path of sourcesUnder(join(ROOT, dir))) {
        // Backslashes become slashes so that Windows reports the same paths.
        const file = relative(ROOT, path).split('\\').join('/');
        readFileSync(path, 'utf8')
          .split('\n')
          .forEach((line, i) => {
            const literal = colourLiteralIn(line);
            if (literal !== null) found.push(`${file}:${i + 1}: ${literal}`);
          });
      }
    }
    // Comparing the whole array, not its length, makes a failure print every offending line.
    expect(found).toEqual([]);
  });
});
