/*
 * Holds the SIGNATURE_PAD_SOURCE text to the build in the installed signature_pad package, checks
 * that it contains no closing script tag, and runs it by itself to see that it yields its class.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { SIGNATURE_PAD_SOURCE } from '../../../src/platform/signature_pad_source';

const DIST = join(__dirname, '../../../node_modules/signature_pad/dist/signature_pad.umd.min.js');

describe('the signature library kept for the phone pad', () => {
  it('is the installed package build without its source-map line', () => {
    const installed = readFileSync(DIST, 'utf8').replace(/^\/\/# sourceMappingURL=.*\n?/m, '');
    expect(SIGNATURE_PAD_SOURCE).toBe(installed);
  });

  it('can stand inside a script element of the pad page', () => {
    expect(SIGNATURE_PAD_SOURCE).not.toMatch(/<\/script/i);
  });

  it('defines the SignaturePad class when run as a page script', () => {
    const page: Record<string, unknown> = {};
    page.self = page;
    // The context has no module or exports object, so the UMD build sets a global, which then
    // shows up as a property of page.
    runInNewContext(SIGNATURE_PAD_SOURCE, page);
    expect(typeof page.SignaturePad).toBe('function');
  });
});
