/*
 * Runs the export step on a throw-away web export and judges the result by executing the scripts
 * it leaves behind. Both tests write a start-up bundle, a shared chunk and a page into a fresh
 * temporary folder, run the step there in a child Node process, then read back the page's meta
 * tags and the chunk files they name. `defined` runs bundles in a bare VM context whose `__d` just
 * records ids and dependencies, so the split is checked by which modules exist, not by matching
 * text. A shared chunk that cannot be split must come out unchanged.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

// The export step run as the build runs it, on a small export: a start-up bundle that opens
// module 10 (which lives in the shared code) and module 20 (which has a chunk of its own).

const SCRIPT = path.join(__dirname, '..', '..', '..', 'scripts', 'defer_shared_chunk.mjs');
const WEB = '/_expo/static/js/web';

/**
 * `d[2]` is module 1, which is called with an id and `paths`. Module 20 has an entry in `paths`
 * and 10 has none, so 10 and what it needs must come from the shared code.
 */
const START_UP = [
  '__d(function(g,r,i,a,m,e,d){e.open=()=>r(d[2])(d[0],d.paths);e.more=()=>r(d[2])(d[1],d.paths)},0,{"0":10,"1":20,"2":1,"paths":{"20":"/_expo/static/js/web/chunk-20.js"}});',
  '__d(function(g,r,i,a,m,e,d){m.exports=()=>{}},1,[]);',
  '__r(0);',
].join('\n');

// 12's text holds a line that looks like a module of its own.
const SHARED_MODULES = [
  '__d(function(g,r,i,a,m,e,d){e.screen=r(d[0])},10,[11]);',
  '__d(function(g,r,i,a,m,e,d){e.field=r(d[0])},11,[12]);',
  '__d(function(g,r,i,a,m,e,d){e.text=`one\n__d(function(){},99,[]);\ntwo`},12,[]);',
  '__d(function(g,r,i,a,m,e,d){e.list=r(d[0])},13,{"0":14,"paths":{}});',
  '__d(function(g,r,i,a,m,e,d){e.rows=1},14,[]);',
];

function exportWith(shared: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kv-defer-'));
  fs.mkdirSync(path.join(dir, WEB), { recursive: true });
  fs.writeFileSync(path.join(dir, WEB, 'index-aa.js'), START_UP);
  fs.writeFileSync(path.join(dir, WEB, '__common-bb.js'), shared);
  fs.writeFileSync(path.join(dir, WEB, '__common-bb.js.map'), '{}');
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<html><head><title>t</title></head><body>` +
      `<script src="${WEB}/__common-bb.js" defer></script>` +
      `<script src="${WEB}/index-aa.js" defer></script></body></html>`,
  );
  // A non-zero exit makes this throw, so a crash of the step fails the test before any file is
  // looked at.
  execFileSync(process.execPath, [SCRIPT, dir], { stdio: 'pipe' });
  return dir;
}

const metaOf = (html: string, name: string) =>
  new RegExp(`<meta name="${name}" content="([^"]+)" />`).exec(html)?.[1] ?? null;

/** The modules a page would hold with these scripts run, and what each names. */
function defined(...scripts: string[]): Map<number, number[]> {
  const modules = new Map<number, number[]>();
  const context = vm.createContext({
    // Dependencies come as a list or as an object with `paths` beside the numbered keys. Module 0
    // is recorded as [10, 20, 1], with `paths` left out because it is no module id.
    __d: (_factory: unknown, id: number, deps: number[] | Record<string, unknown>) =>
      modules.set(
        id,
        Array.isArray(deps)
          ? deps
          : Object.entries(deps)
              .filter(([k]) => k !== 'paths')
              .map(([, v]) => v as number),
      ),
    // Factories are never run, so `__r(0)` in the start-up bundle has nothing to do.
    __r: () => undefined,
  });
  for (const script of scripts) vm.runInContext(script, context);
  return modules;
}

describe('holding back the shared code of a web export', () => {
  it('cuts it into what the start-up code opens by itself, with all that needs, and the rest', () => {
    const dir = exportWith(SHARED_MODULES.join('\n') + '\n//# sourceMappingURL=x.map\n');
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    const first = metaOf(html, 'kv-shared-chunk');
    const rest = metaOf(html, 'kv-shared-rest');
    expect(html).not.toContain('__common-bb.js');
    expect(html).toContain(`<script src="${WEB}/index-aa.js" defer></script>`);
    expect(fs.existsSync(path.join(dir, WEB, '__common-bb.js'))).toBe(false);
    expect(first).toMatch(/\/__common-[0-9a-f]{32}\.js$/);
    expect(rest).toMatch(/\/__common_rest-[0-9a-f]{32}\.js$/);

    const read = (src: string) => fs.readFileSync(path.join(dir, src), 'utf8');
    const page = defined(START_UP, read(first!));
    // 10 names 11 and 11 names 12, while 0 and 1 come from the start-up bundle. A 99 here would
    // mean the text inside module 12 was taken for a module.
    expect([...page.keys()].sort((a, b) => a - b)).toEqual([0, 1, 10, 11, 12]);
    // Everything the first part's modules name is there without the rest.
    for (const id of [10, 11, 12])
      for (const dep of page.get(id)!) expect(page.has(dep)).toBe(true);
    expect([...defined(read(rest!)).keys()]).toEqual([13, 14]);
    // The module text is moved whole, line breaks inside strings and all.
    expect(read(first!)).toContain('`one\n__d(function(){},99,[]);\ntwo`');
  });

  it.each([
    ['holds more than module definitions', SHARED_MODULES.join('\n') + '\nwindow.x=1;'],
    ['cannot be read', SHARED_MODULES.join('\n') + '\n__d(function({'],
    ['is all needed by the start-up code', SHARED_MODULES.slice(0, 3).join('\n')],
  ])('leaves it whole when it %s', (_case, shared) => {
    const dir = exportWith(shared);
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    // With the first three modules alone, 10 to 12 are all reached from 10 and no rest remains.
    // The tag then names the original file.
    expect(metaOf(html, 'kv-shared-chunk')).toBe(`${WEB}/__common-bb.js`);
    expect(metaOf(html, 'kv-shared-rest')).toBeNull();
    expect(fs.readFileSync(path.join(dir, WEB, '__common-bb.js'), 'utf8')).toBe(shared);
  });
});
