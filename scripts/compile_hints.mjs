// Run on a web export: marks the scripts the page loads at start-up so that Chromium compiles
// all their functions while it streams them in, on a background thread, instead of one by one on
// the main thread as the start-up code first calls them. On a weak phone that main-thread work
// was a large share of the time before the first screen. Browsers that do not know the comment
// skip it as a comment; lazily loaded chunks stay unmarked, as most of their code waits for use.
import fs from 'node:fs';
import path from 'node:path';

export const HINT = '//# allFunctionsCalledOnLoad\n';

const SCRIPT_TAG = /<script src="(\/[^"]+\.js)" defer><\/script>/g;

/** The local scripts index.html loads at start-up, as paths inside the export. */
export function startupScripts(html) {
  return [...html.matchAll(SCRIPT_TAG)].map((m) => m[1]);
}

/** Marks one script, once; its source map, if any, moves down the line the hint takes. */
export function hintScript(file) {
  const code = fs.readFileSync(file, 'utf8');
  if (code.startsWith(HINT)) return false;
  fs.writeFileSync(file, HINT + code);
  const mapFile = `${file}.map`;
  if (fs.existsSync(mapFile)) {
    const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
    map.mappings = `;${map.mappings}`;
    fs.writeFileSync(mapFile, JSON.stringify(map));
  }
  return true;
}

/** Marks the start-up scripts of every page of the export in `dir`; returns those it marked. */
export function hintStartup(dir) {
  const pages = fs.readdirSync(dir).filter((name) => name.endsWith('.html'));
  const scripts = new Set(
    pages.flatMap((name) => startupScripts(fs.readFileSync(path.join(dir, name), 'utf8'))),
  );
  return [...scripts].filter((src) => {
    const file = path.join(dir, src);
    return fs.existsSync(file) && hintScript(file);
  });
}
