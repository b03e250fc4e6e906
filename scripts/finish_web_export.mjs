// What every web export goes through after the bundler (build:web, the browser suite and the
// benchmarks): the shared code is held back from start-up, then the start-up scripts are marked
// to be compiled while they stream in, then the public home is drawn into the page. In that
// order: the first step decides which scripts the page loads at start-up, and the drawing runs
// the finished scripts.
//   node scripts/finish_web_export.mjs <export folder>
import { hintStartup } from './compile_hints.mjs';
import { deferSharedChunks } from './defer_shared_chunk.mjs';
import { canDraw, prerenderStart } from './prerender_start.mjs';

const dir = process.argv[2];
if (!dir) {
  console.error('usage: node scripts/finish_web_export.mjs <export folder>');
  process.exit(2);
}
deferSharedChunks(dir);
const marked = hintStartup(dir);
console.log(`Compiled while streamed: ${marked.length === 0 ? 'none' : marked.join(', ')}`);
// A machine without Chromium still builds a working app, which then draws its first page itself;
// CI has Chromium and must always test the drawn page, so there a missing one is an error.
if (!canDraw() && process.env.CI !== 'true') {
  console.log(
    'Start screens: not drawn into the page (no Chromium found; the app draws them itself)',
  );
} else {
  const drawn = await prerenderStart(dir);
  console.log(
    drawn === null
      ? 'Start screens: the page holds drawn copies already, or no root to draw in'
      : `Start screens (public home, log-in, both homes) drawn into the page: ${drawn} characters`,
  );
}
