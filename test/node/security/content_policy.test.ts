// The browser build's content security policy: the page's own, and the one the app adds for
// the configured origins.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { contentPolicy, policyFor, tileOrigin } from '../../../src/platform/content_policy.web';
import { Config } from '../../../src/config';

const page = readFileSync(join(__dirname, '../../../public/index.html'), 'utf8');
/**
 * A page without the tag gives an empty policy, and the directive checks below then fail on
 * missing entries.
 */
const pagePolicy = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(page)?.[1] ?? '';
/**
 * Turns `img-src 'self' blob:;` into the key `img-src` with the sources `'self'` and `blob:`. The
 * empty piece after a closing semicolon is dropped.
 */
const directives = (policy: string) =>
  new Map(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0] !== '')
      .map(([name, ...sources]) => [name, sources]),
  );

describe('the page policy', () => {
  it('lets run exactly the inline scripts the page holds, by their hashes', () => {
    // The hash covers the exact text between the tags, white space included, so even a reindented
    // inline script needs a new hash in the policy. Script tags with attributes are not matched.
    const scripts = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
      (m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`,
    );
    const allowed = directives(pagePolicy).get('script-src') ?? [];
    // The comparison includes order and count: a hash left over from a removed script fails it,
    // and so do hashes listed in another order than the page's scripts.
    expect(allowed.filter((s) => s.startsWith("'sha256-"))).toEqual(scripts);
    expect(allowed).not.toContain("'unsafe-inline'");
    expect(allowed).not.toContain("'unsafe-eval'");
  });

  it('shuts out plugins, form posts and a foreign base address', () => {
    expect(Object.fromEntries(directives(pagePolicy))).toMatchObject({
      'default-src': ["'self'"],
      'object-src': ["'none'"],
      'form-action': ["'none'"],
      'base-uri': ["'self'"],
    });
  });
});

describe('the policy of the settings', () => {
  const settings = {
    backendOrigin: 'https://api.kovalta.example',
    osrmOrigin: 'https://route.example',
    nominatimOrigin: 'https://geo.example',
    mapTileUrl: 'https://{s}.tiles.example/{z}/{x}/{y}.png',
  };

  it('connects only to the services and loads images only from the backend and the tiles', () => {
    const d = directives(policyFor(settings));
    expect(d.get('connect-src')).toEqual([
      "'self'",
      'blob:',
      'data:',
      'https://api.kovalta.example',
      'https://route.example',
      'https://geo.example',
    ]);
    expect(d.get('img-src')).toEqual([
      "'self'",
      'blob:',
      'data:',
      'https://api.kovalta.example',
      'https://*.tiles.example',
    ]);
    // A browser enforces every policy a page has, so the added one can narrow the page's own but
    // not widen it. It needs to name just the two directives that depend on the settings.
    expect([...d.keys()]).toEqual(['connect-src', 'img-src']);
  });

  // The `{s}` label becomes a `*` host wildcard, a port is kept, and a template that is no URL
  // gives null instead of throwing.
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['http://127.0.0.1:8080/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:8080'],
    ['not a url', null],
  ])('takes the tiles origin of %s', (template, origin) => {
    expect(tileOrigin(template)).toBe(origin);
  });

  it('one origin serving everything is named once', () => {
    const one = 'http://127.0.0.1:8841';
    const d = directives(
      policyFor({
        backendOrigin: one,
        osrmOrigin: one,
        nominatimOrigin: one,
        mapTileUrl: `${one}/t/{z}/{x}/{y}.png`,
      }),
    );
    expect(d.get('connect-src')).toEqual(["'self'", 'blob:', 'data:', one]);
    expect(d.get('img-src')).toEqual(["'self'", 'blob:', 'data:', one]);
  });

  it('is put in the page head with the build settings', () => {
    const appended: { httpEquiv: string; content: string }[] = [];
    // Node has no `document`, so this one offers just the two functions the call uses and records
    // what is appended.
    (globalThis as { document?: unknown }).document = {
      head: { appendChild: (m: { httpEquiv: string; content: string }) => appended.push(m) },
      createElement: () => ({ httpEquiv: '', content: '' }),
    };
    try {
      contentPolicy.apply();
    } finally {
      // Removed even when `apply` throws, so the fake page does not outlive this test.
      delete (globalThis as { document?: unknown }).document;
    }
    expect(appended).toEqual([
      { httpEquiv: 'Content-Security-Policy', content: policyFor(Config) },
    ]);
  });
});
