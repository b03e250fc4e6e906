// Writes src/core/theme_colors.ts, the app's colour schemes computed from the brand colour.
//   npx tsx scripts/generate_theme_colors.ts
import fs from 'node:fs';
import path from 'node:path';

import { format, resolveConfig } from 'prettier';

import { themeColorsSource } from '../src/core/theme_scheme';

async function main() {
  const target = path.join(__dirname, '..', 'src', 'core', 'theme_colors.ts');
  const config = await resolveConfig(target);
  fs.writeFileSync(target, await format(themeColorsSource(), { ...config, filepath: target }));
  console.log(`Wrote ${path.relative(process.cwd(), target)}`);
}

void main();
