// What the browser must download before the public home is usable (on the weak phone of the
// start-up benchmark), against a blank Expo app exported the same way: gzip sizes, the ten
// largest packages of the start-up bundle (from the source maps), and the fonts the export
// carries. Builds both exports under bench/baseline/.
//   npx tsx bench/web_bundle.ts [--reuse]   (--reuse: keep exports already built)
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { SourceMapConsumer } from 'source-map-js';

import { WEAK_PHONE, launch, loadOnce } from './web_pages';
import {
  APP_ORIGIN,
  APP_PORT,
  APP_OUT,
  BASELINE_DIR,
  BLANK_OUT,
  BLANK_PORT,
  BLANK_TEXT,
  exportApp,
  exportAndroid,
  exportBaseline,
  filesUnder,
  kb,
  serveWeb,
  startupScripts,
  verdictLine,
} from './web_support';

const BUDGET_RATIO = 1.6;

const gzipSize = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;

/** Bytes of generated code per package (or per app folder), attributed through the source map. */
function bytesByPackage(file: string, into: Map<string, number>) {
  const mapFile = `${file}.map`;
  if (!fs.existsSync(mapFile)) return;
  const lines = fs.readFileSync(file, 'utf8').split('\n');
  const consumer = new SourceMapConsumer(JSON.parse(fs.readFileSync(mapFile, 'utf8')));
  const mappings: { line: number; column: number; source: string | null }[] = [];
  consumer.eachMapping((m) =>
    mappings.push({ line: m.generatedLine, column: m.generatedColumn, source: m.source }),
  );
  for (let i = 0; i < mappings.length; i++) {
    const m = mappings[i];
    const next = mappings[i + 1];
    const end = next && next.line === m.line ? next.column : (lines[m.line - 1]?.length ?? 0);
    into.set(packageOf(m.source), (into.get(packageOf(m.source)) ?? 0) + end - m.column);
  }
}

function packageOf(source: string | null): string {
  if (source === null) return '(generated)';
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return `app ${source.replace(/^.*?\/(src|index)/, '$1').replace(/\/[^/]*$/, '/')}`;
  const [first, second] = source.slice(at + 'node_modules/'.length).split('/');
  return first.startsWith('@') ? `${first}/${second}` : first;
}

async function jsBeforeUsable(
  webDir: string,
  port: number,
  path_: string,
  text: string,
  within?: string,
): Promise<string[]> {
  const origin = `http://127.0.0.1:${port}`;
  const url = `${origin}${path_}`;
  const server = await serveWeb(webDir, port);
  const browser = await launch();
  try {
    // On the weak phone, so that what loads only once the page is drawn (the icons' glyph maps)
    // is told apart from what the page waits for.
    const load = await loadOnce(
      browser,
      url,
      { kind: 'text', text, within },
      { allowedOrigin: origin, throttle: WEAK_PHONE, timeoutMs: 90_000 },
    );
    if (Number.isNaN(load.ms)) throw new Error(`"${text}" never showed at ${url}`);
    const js = load.fetched.filter((f) => new URL(f.url).pathname.endsWith('.js'));
    return js.map((f) => path.join(webDir, new URL(f.url).pathname.slice(1)));
  } finally {
    await browser.close();
    await server.stop();
  }
}

async function main() {
  if (!process.argv.includes('--reuse') || !fs.existsSync(APP_OUT) || !fs.existsSync(BLANK_OUT)) {
    console.log('Exporting the app and the blank app for the web...');
    exportApp(APP_OUT, APP_ORIGIN, { sourceMaps: true });
    exportBaseline(BLANK_OUT, { sourceMaps: true });
  }
  const appJs = await jsBeforeUsable(APP_OUT, APP_PORT, '/public-home', 'Reliable.');
  // The page arrives with the hero drawn: what the app itself needs to draw it, and so to be
  // usable, is reported beside the budgeted figure.
  const appOwnJs = await jsBeforeUsable(APP_OUT, APP_PORT, '/public-home', 'Reliable.', '#root');
  const blankJs = await jsBeforeUsable(BLANK_OUT, BLANK_PORT, '/', BLANK_TEXT);
  const sum = (files: string[], size: (f: string) => number) =>
    files.reduce((n, f) => n + size(f), 0);
  const appGz = sum(appJs, gzipSize);
  const blankGz = sum(blankJs, gzipSize);
  const rawSize = (f: string) => fs.statSync(f).size;

  console.log('\nBundle: JavaScript the public home needs before it is usable');
  for (const f of appJs)
    console.log(
      `    ${path.basename(f).padEnd(58)} ${kb(rawSize(f)).padStart(10)} ${kb(gzipSize(f)).padStart(10)} gzip`,
    );
  console.log(`    blank app: ${blankJs.map((f) => path.basename(f)).join(', ')}`);
  const ok = verdictLine(
    'gzip size',
    kb(appGz),
    `blank app ${kb(blankGz)}, ${(appGz / blankGz).toFixed(2)}x (budget ${BUDGET_RATIO}x)`,
    appGz <= BUDGET_RATIO * blankGz,
  );
  console.log(
    `  ${'uncompressed'.padEnd(44)} ${kb(sum(appJs, rawSize)).padStart(12)}   blank app ${kb(sum(blankJs, rawSize))}`,
  );
  const ownGz = sum(appOwnJs, gzipSize);
  console.log(
    `  ${'gzip, before the app draws the hero itself'.padEnd(44)} ${kb(ownGz).padStart(12)}   ` +
      `blank app ${kb(blankGz)}, ${(ownGz / blankGz).toFixed(2)}x (reported, no budget)`,
  );

  const byPackage = new Map<string, number>();
  for (const f of startupScripts(APP_OUT)) bytesByPackage(f, byPackage);
  console.log('\n  Ten largest packages of the start-up bundle (uncompressed):');
  for (const [name, bytes] of [...byPackage].sort((a, b) => b[1] - a[1]).slice(0, 10))
    console.log(`    ${name.padEnd(48)} ${kb(bytes).padStart(10)}`);

  const fonts = filesUnder(APP_OUT).filter((f) => /\.(ttf|otf|woff2?)$/.test(f));
  console.log(
    `\n  Font files in the export: ${fonts.length}, ${kb(sum(fonts, rawSize))}` +
      (fonts.length ? `: ${fonts.map((f) => path.basename(f).split('.')[0]).join(', ')}` : ''),
  );
  console.log(
    `  Whole export: ${kb(
      sum(
        filesUnder(APP_OUT).filter((f) => !f.endsWith('.map')),
        rawSize,
      ),
    )}`,
  );

  // Phones load one bundle from the device: reported beside the browser's figures, to show that
  // nothing done for the browser's start-up weighs on them.
  const android = exportAndroid(path.join(BASELINE_DIR, 'android-app'), false);
  const blankAndroid = exportAndroid(path.join(BASELINE_DIR, 'android-blank'), true);
  console.log(
    `  Android bundle: ${kb(android.bytes)} (${path.basename(android.file)}), blank app ` +
      `${kb(blankAndroid.bytes)}, ${(android.bytes / blankAndroid.bytes).toFixed(2)}x (reported, no budget)`,
  );
  if (!ok) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
