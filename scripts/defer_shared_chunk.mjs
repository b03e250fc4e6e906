// Run on a web export: takes the bundler's shared chunk (the code that two or more lazily loaded
// screens have in common) out of the scripts the page loads at start-up, and names it in a meta
// tag instead. The app loads it beside the first lazy screen it opens (src/platform/
// deferred_chunks.web.ts), so the first page does not wait for code only later screens use; the
// app's start-up code fetches it at once when the first screen is such a screen.
//
// The shared chunk is also cut in two. Its first part holds what the start-up code can open
// without a chunk of its own (the log-in and its neighbours live wholly in shared code), with
// everything that needs; the rest is what only the screens with chunks of their own use. A
// visitor opening the log-in then waits for the first part alone.
//   node scripts/defer_shared_chunk.mjs <export folder>
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import * as acorn from 'acorn';

const SHARED_TAG = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;
const SCRIPT_TAG = /<script src="([^"]+\.js)" defer><\/script>/g;

/**
 * The module definitions of one bundle, in order: each `__d(factory, id, dependencies)` with its
 * text and the ids it names. Null when it cannot be read, or, if `only`, when it holds anything
 * else (a chunk is only cut when nothing but module definitions would be moved).
 */
export function modulesOf(code, { only = true } = {}) {
  let program;
  try {
    program = acorn.parse(code, { ecmaVersion: 'latest', sourceType: 'script' });
  } catch {
    return null;
  }
  const modules = [];
  for (const statement of program.body) {
    const call = statement.type === 'ExpressionStatement' ? statement.expression : null;
    const [, idNode, depsNode] = call?.type === 'CallExpression' ? call.arguments : [];
    const deps = dependencyIds(depsNode);
    const isModule =
      call?.type === 'CallExpression' &&
      call.callee.name === '__d' &&
      idNode?.type === 'Literal' &&
      typeof idNode.value === 'number' &&
      deps !== null;
    if (!isModule) {
      // The start-up bundle also runs its entry (`__r(0)`); that names nothing shared.
      if (only) return null;
      continue;
    }
    modules.push({ id: idNode.value, deps, text: code.slice(statement.start, statement.end) });
  }
  return modules;
}

// `[1, 2]`, or `{"0": 1, "1": 2, "paths": {...}}` when some are fetched apart. Every id named
// counts, whether required at once or later: nothing a module may ask for is ever missing.
function dependencyIds(node) {
  if (node === undefined) return [];
  const numbers = (elements) =>
    elements.every((e) => e?.type === 'Literal' && typeof e.value === 'number')
      ? elements.map((e) => e.value)
      : null;
  if (node.type === 'ArrayExpression') return numbers(node.elements);
  if (node.type !== 'ObjectExpression') return null;
  const values = node.properties
    .filter((p) => (p.key.value ?? p.key.name) !== 'paths')
    .map((p) => p.value);
  return numbers(values);
}

/**
 * Cuts the shared chunk's modules in two: those the start-up modules name (with all they name
 * in turn), and the rest. Null when there is nothing to cut.
 */
export function splitShared(sharedModules, startupModules) {
  const shared = new Map(sharedModules.map((m) => [m.id, m]));
  const pending = startupModules.flatMap((m) => m.deps).filter((id) => shared.has(id));
  const first = new Set();
  while (pending.length > 0) {
    const id = pending.pop();
    if (first.has(id) || !shared.has(id)) continue;
    first.add(id);
    pending.push(...shared.get(id).deps);
  }
  if (first.size === 0 || first.size === shared.size) return null;
  return {
    first: sharedModules.filter((m) => first.has(m.id)),
    rest: sharedModules.filter((m) => !first.has(m.id)),
  };
}

const hashed = (stem, text) => `${stem}-${crypto.createHash('md5').update(text).digest('hex')}.js`;

/** Writes the two parts beside the shared chunk; their web paths, or null to leave it whole. */
function writeParts(outDir, sharedSrc, startupSrcs) {
  const file = (src) => path.join(outDir, src);
  const sharedModules = modulesOf(fs.readFileSync(file(sharedSrc), 'utf8'));
  const startupModules = [];
  for (const src of startupSrcs) {
    const modules = modulesOf(fs.readFileSync(file(src), 'utf8'), { only: false });
    // A start-up script that cannot be read may name shared modules: leave the chunk whole.
    if (modules === null) return null;
    startupModules.push(...modules);
  }
  if (sharedModules === null || startupModules.length === 0) return null;
  const parts = splitShared(sharedModules, startupModules);
  if (parts === null) return null;
  const folder = path.posix.dirname(sharedSrc);
  const written = {};
  for (const [name, modules] of Object.entries(parts)) {
    const text = modules.map((m) => m.text).join('\n') + '\n';
    const src = `${folder}/${hashed(name === 'first' ? '__common' : '__common_rest', text)}`;
    fs.writeFileSync(file(src), text);
    written[name] = src;
  }
  return written;
}

/**
 * Rewrites one page; null when it loads no shared chunk (nothing lazy shares code). `parts`
 * names the two halves when the shared chunk was cut.
 */
export function deferSharedChunk(html, parts = null) {
  const match = SHARED_TAG.exec(html);
  if (match === null) return null;
  const metas = parts
    ? `<meta name="kv-shared-chunk" content="${parts.first}" />\n    <meta name="kv-shared-rest" content="${parts.rest}" />`
    : `<meta name="kv-shared-chunk" content="${match[1]}" />`;
  // At the top of the head, where the page's start-up script finds it.
  return html.replace(match[0], '').replace('<head>', `<head>\n    ${metas}`);
}

/** Holds the shared chunk of the export in `outDir` back from start-up, cut in two. */
export function deferSharedChunks(outDir) {
  const pages = fs.readdirSync(outDir).filter((name) => name.endsWith('.html'));
  if (pages.length === 0) {
    console.error(`No page in ${outDir}: is it a web export?`);
    process.exit(1);
  }
  // Every page of one export loads the same scripts: cut once, from the first that has them.
  const cut = new Map();
  for (const name of pages) {
    const file = path.join(outDir, name);
    const html = fs.readFileSync(file, 'utf8');
    const shared = SHARED_TAG.exec(html)?.[1];
    if (shared !== undefined && !cut.has(shared)) {
      const startup = [...html.matchAll(SCRIPT_TAG)].map((m) => m[1]).filter((s) => s !== shared);
      cut.set(shared, writeParts(outDir, shared, startup));
    }
    const rewritten = deferSharedChunk(html, shared === undefined ? null : cut.get(shared));
    if (rewritten !== null) fs.writeFileSync(file, rewritten);
  }
  for (const [shared, parts] of cut) {
    if (parts === null) continue;
    // The whole chunk is no longer named anywhere.
    fs.rmSync(path.join(outDir, shared), { force: true });
    fs.rmSync(path.join(outDir, `${shared}.map`), { force: true });
    console.log(`Shared code cut in two: ${parts.first}, ${parts.rest}`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (!process.argv[2]) {
    console.error('usage: node scripts/defer_shared_chunk.mjs <export folder>');
    process.exit(2);
  }
  deferSharedChunks(process.argv[2]);
}
