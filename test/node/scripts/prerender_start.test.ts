/*
 * Runs the export step's page rewrite in a separate Node process and inspects the HTML it returns.
 * The input is the project's own start page with stylesheet tags added, plus a made-up set of
 * drawn screens whose texts hold quotes, angle brackets and ampersands to try the escaping. The
 * cases check the script policy, the placement of the static copies, the styles and the embedded
 * data, then that unsuitable pages are refused. A last case merges two rule lists directly.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

// The page rewrite of the export step that draws the public home into index.html, on the
// project's own page with the tags the bundler adds to it.

const ROOT = path.join(__dirname, '..', '..', '..');
const SHEET = '/_expo/static/css/leaflet-0123.css';
/**
 * Both tags go just before the end of the head. The rewrite must find the stylesheet's address in
 * them and then take them out.
 */
const exported = fs
  .readFileSync(path.join(ROOT, 'public', 'index.html'), 'utf8')
  .replace(
    '</head>',
    `<link rel="preload" href="${SHEET}" as="style">\n<link rel="stylesheet" href="${SHEET}"></head>`,
  );

const drawn = {
  markup: '<div class="css-1"><div dir="auto">Fast. Reliable. Anytime.</div></div>',
  css: '.css-1{display:flex}\n.r-1 { font-family: Inter_700Bold; }\n.r-2 { font-family: material; }',
  login: { markup: '<input aria-label="Email Address">', focusEdge: 'rgb(154, 108, 0)' },
  dark: {
    markup: '<div class="css-1">Reliable, dark.</div>',
    login: {
      markup: '<input aria-label="Email Address" class="d">',
      focusEdge: 'rgb(255, 193, 7)',
    },
    homes: {
      Customer: {
        markup: '<div>No active bookings</div>',
        until: 'No active bookings',
        bell: '<b>"</b>',
      },
    },
  },
  starts: { Customer: { scripts: ['/a.js'], reads: ['http://127.0.0.1:1/api/v1/x?a=1&b="2"'] } },
};

// The step is an ES module run by Node, as the build runs it.
const SCRIPT = path.join(ROOT, 'scripts', 'prerender_start.mjs');
/**
 * Page and drawing travel as JSON over standard input and the result returns on standard output,
 * which avoids quoting them on a command line. A failing child makes execFileSync throw, and the
 * async function turns that into a rejected promise.
 */
async function rewrite(html = exported): Promise<string> {
  const run = [
    `import fs from 'node:fs';`,
    `import { withStaticStart } from ${JSON.stringify(SCRIPT)};`,
    `const input = JSON.parse(fs.readFileSync(0, 'utf8'));`,
    `process.stdout.write(withStaticStart(input.html, input.drawn));`,
  ].join('\n');
  // Piping the error stream keeps the child's messages out of the test output when a page is
  // refused on purpose.
  return execFileSync(process.execPath, ['--input-type=module', '-e', run], {
    input: JSON.stringify({ html, drawn }),
    encoding: 'utf8',
    stdio: ['pipe', 'pipe', 'pipe'],
  });
}

describe('the drawn start page', () => {
  it('lets run exactly the inline scripts it holds, by their hashes', async () => {
    const page = await rewrite();
    // The browser hashes the exact text between the tags, whitespace included, so the capture is
    // not trimmed. The pattern matches only tags without attributes, which leaves out scripts
    // loaded by address.
    const scripts = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
      (m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`,
    );
    const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(page)![1];
    const allowed = /script-src ([^;]+)/.exec(policy)![1].split(' ');
    expect(scripts).toHaveLength(2);
    // Equality works in both directions: a script without a hash would be blocked, and a hash
    // without a script would be a leftover permission. Sorting makes the order irrelevant.
    expect(allowed.filter((s) => s.startsWith("'sha256-")).sort()).toEqual(scripts.sort());
  });

  it('holds the copy inert beside the root, and no sheet that holds up the first paint', async () => {
    const page = await rewrite();
    expect(page).toContain(`<div id="kv-static" inert>${drawn.markup}</div>`);
    expect(page.indexOf('id="kv-static"')).toBeLessThan(page.indexOf('<div id="root"></div>'));
    // The log-in's copy waits, unrendered, for the step to put it in place at its address.
    expect(page).toContain(
      `<template id="kv-static-login" data-focus-edge="rgb(154, 108, 0)">${drawn.login.markup}</template>`,
    );
    // The dark scheme's copies wait beside them, the bell's markup kept whole in its attribute.
    expect(page).toContain(`<template id="kv-static-public-dark">${drawn.dark.markup}</template>`);
    // The role appears in lower case in the id. The bell's markup is escaped because its quote
    // would otherwise end the attribute early.
    expect(page).toContain(
      '<template id="kv-static-home-customer-dark" data-until="No active bookings" ' +
        'data-bell="&lt;b&gt;&quot;&lt;/b&gt;"><div>No active bookings</div></template>',
    );
    expect(page).not.toMatch(/<link rel="(stylesheet|preload)" href="[^"]+\.css"/);
    // The sheet's address moves into a meta tag, where it can be read later without the browser
    // fetching the sheet for the first paint.
    expect(page).toContain(`<meta name="kv-map-style" content="${SHEET}" />`);
    // Its words wait for no face, and start no download of one; the icons keep theirs.
    const copyCss = /<style id="kv-static-style">([\s\S]*?)<\/style>/.exec(page)![1];
    expect(copyCss).not.toMatch(/font-family:\s*Inter_/);
    expect(copyCss).toContain('font-family: material;');
    const plans = /<meta name="kv-first-screens" content="([^"]*)" \/>/.exec(page)![1];
    // Ampersands are decoded last, in the parse below. Done first, text that contained a literal
    // &quot; would be decoded twice and come out changed.
    const decoded = plans
      .replace(/&quot;/g, '"')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>');
    expect(JSON.parse(decoded.replace(/&amp;/g, '&'))).toEqual(drawn.starts);
  });

  // Each row removes one thing the rewrite depends on and leaves the rest of the page intact, so
  // the refusal can be put down to that alone.
  it.each([
    ['no linked sheet', exported.replace(/<link rel="stylesheet"[^>]*>/, '')],
    ['no empty root', exported.replace('<div id="root"></div>', '<div id="root">x</div>')],
    ['no script rule in the policy', exported.replace(/script-src 'self'/, "script-src 'none'")],
  ])('refuses a page with %s', async (_case, html) => {
    await expect(rewrite(html)).rejects.toThrow();
  });
});

describe("the two pages' style rules in one sheet", () => {
  it('puts a rule only one page has into its own group, in order, without repeats', async () => {
    // Group 1 exists only in the second list and must land between groups 0 and 2 of the first.
    // The rule .r2 is in both lists and appears once, .r2b joins the end of group 2, and the font
    // rule ahead of any group marker stays at the top. Order matters because, at equal
    // specificity, the later rule wins.
    const run = [
      `import { mergeRules } from ${JSON.stringify(SCRIPT)};`,
      `const home = ['@font-face{a}', '[stylesheet-group="0"]{}', '.r0{x}', '[stylesheet-group="2"]{}', '.r2{x}'];`,
      `const login = ['[stylesheet-group="1"]{}', '.reset{margin:0}', '[stylesheet-group="2"]{}', '.r2{x}', '.r2b{y}'];`,
      `process.stdout.write(JSON.stringify(mergeRules([home, login])));`,
    ].join('\n');
    const merged = JSON.parse(
      execFileSync(process.execPath, ['--input-type=module', '-e', run], { encoding: 'utf8' }),
    );
    expect(merged).toEqual([
      '@font-face{a}',
      '[stylesheet-group="0"]{}',
      '.r0{x}',
      '[stylesheet-group="1"]{}',
      '.reset{margin:0}',
      '[stylesheet-group="2"]{}',
      '.r2{x}',
      '.r2b{y}',
    ]);
  });
});
