// Run on a web export: takes the bundler's shared chunk (the code that two or more lazily loaded
// screens have in common) out of the scripts the page loads at start-up, and names it in a meta
// tag instead. The app loads it beside the first lazy screen it opens (src/platform/
// deferred_chunks.web.ts), so the first page does not wait for code only later screens use; the
// app's start-up code fetches it at once when the first screen is such a screen.
//   node scripts/defer_shared_chunk.mjs <export folder>
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SHARED_TAG = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;

/** Rewrites one page; null when it loads no shared chunk (nothing lazy shares code). */
export function deferSharedChunk(html) {
  const match = SHARED_TAG.exec(html);
  if (match === null) return null;
  // At the top of the head, where the page's start-up script finds it.
  return html
    .replace(match[0], '')
    .replace('<head>', `<head>\n    <meta name="kv-shared-chunk" content="${match[1]}" />`);
}

function main(outDir) {
  if (!outDir) {
    console.error('usage: node scripts/defer_shared_chunk.mjs <export folder>');
    process.exit(2);
  }
  const pages = fs.readdirSync(outDir).filter((name) => name.endsWith('.html'));
  if (pages.length === 0) {
    console.error(`No page in ${outDir}: is it a web export?`);
    process.exit(1);
  }
  for (const name of pages) {
    const file = path.join(outDir, name);
    const rewritten = deferSharedChunk(fs.readFileSync(file, 'utf8'));
    if (rewritten !== null) fs.writeFileSync(file, rewritten);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main(process.argv[2]);
