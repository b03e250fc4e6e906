import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The steps after the bundler, run as the builds run them, on a small export: a start-up bundle
// with a source map, a shared chunk the first step holds back, and a lazy chunk.

const SCRIPT = path.join(__dirname, '..', '..', '..', 'scripts', 'finish_web_export.mjs');
const WEB = '/_expo/static/js/web';
const HINT = '//# allFunctionsCalledOnLoad\n';

const MAP = { version: 3, sources: ['main.tsx'], names: [], mappings: 'AAAA,SAAS' };

function smallExport(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kv-finish-'));
  const write = (name: string, text: string) => fs.writeFileSync(path.join(dir, WEB, name), text);
  fs.mkdirSync(path.join(dir, WEB), { recursive: true });
  write('runtime-aa.js', 'var __r;');
  write(
    'index-bb.js',
    '__d(function(g,r,i,a,m,e,d){e.open=()=>r(d[1])(d[0],d.paths)},0,' +
      '{"0":10,"1":1,"paths":{"10":"/_expo/static/js/web/lazy-dd.js"}});\n__r(0);',
  );
  write('index-bb.js.map', JSON.stringify(MAP));
  write('__common-cc.js', '__d(function(g,r,i,a,m,e,d){m.exports=()=>{}},1,[]);');
  write('lazy-dd.js', '__d(function(g,r,i,a,m,e,d){e.screen=1},10,[]);');
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<html><head><title>t</title></head><body>' +
      `<script src="${WEB}/runtime-aa.js" defer></script>` +
      `<script src="${WEB}/__common-cc.js" defer></script>` +
      `<script src="${WEB}/index-bb.js" defer></script></body></html>`,
  );
  return dir;
}

const run = (dir: string) => execFileSync(process.execPath, [SCRIPT, dir], { encoding: 'utf8' });
const read = (dir: string, name: string) => fs.readFileSync(path.join(dir, WEB, name), 'utf8');

describe('finishing a web export', () => {
  it('marks only the scripts the page still loads at start-up, once, and keeps their maps true', () => {
    const dir = smallExport();
    run(dir);
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    // The shared chunk left the page's scripts first, so it is not marked.
    expect(html).not.toContain('__common-cc.js" defer');
    expect(read(dir, 'runtime-aa.js')).toBe(`${HINT}var __r;`);
    expect(read(dir, 'index-bb.js').startsWith(HINT)).toBe(true);
    expect(read(dir, 'lazy-dd.js').startsWith('//')).toBe(false);
    // Its first line of code is now the map's second line.
    expect(JSON.parse(read(dir, 'index-bb.js.map'))).toEqual({ ...MAP, mappings: ';AAAA,SAAS' });

    // A second run (a rebuilt page, a rerun by hand) changes nothing.
    run(dir);
    expect(read(dir, 'index-bb.js').split(HINT)).toHaveLength(2);
    expect(JSON.parse(read(dir, 'index-bb.js.map')).mappings).toBe(';AAAA,SAAS');
  });
});
