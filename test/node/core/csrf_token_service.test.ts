/*
 * Pins how CsrfTokenService.generate turns random bytes into 32-character tokens without favouring
 * some characters. The platform random source is replaced by a fake, which tests can script with
 * exact bytes so that the resulting token can be worked out by hand. The fake is shared, so it is
 * reset before each test to keep one test's script and call record out of the next.
 */
import { fakeRandomSource } from '../../fakes/random_source';
import { CsrfTokenService } from '../../../src/core/csrf_token_service';

// Jest hoists this call above the imports, so the factory loads the fake with its own require.
jest.mock('../../../src/platform/random_source', () => require('../../fakes/random_source'));

const ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

beforeEach(() => fakeRandomSource.reset());

describe('CsrfTokenService.generate', () => {
  it('gives 32 characters of the alphabet, different on each call', () => {
    const tokens = Array.from({ length: 20 }, () => CsrfTokenService.generate());
    for (const token of tokens) expect(token).toMatch(/^[a-zA-Z0-9]{32}$/);
    expect(new Set(tokens).size).toBe(tokens.length);
  });

  it('maps each accepted byte to one character', () => {
    // 0 → a, 61 → 9, 62 → a again, 124 → a, 247 (the last accepted byte) → 247 % 62 = 61 → 9.
    fakeRandomSource.script([0, 61, 62, 124, 186, 247, 25, 26, ...Array(24).fill(1)]);
    // 8 scripted bytes plus 24 ones make exactly one token; 186 is 3 × 62 and gives a again.
    expect(CsrfTokenService.generate()).toBe('a9aaa9zA' + 'b'.repeat(24));
  });

  it('drops bytes 248-255 instead of folding them onto the first characters', () => {
    // With modulo alone, 248..255 would become a..h and make those characters more likely.
    const biased = [248, 249, 250, 251, 252, 253, 254, 255];
    fakeRandomSource.script([...biased, ...Array(32).fill(61)]);
    expect(CsrfTokenService.generate()).toBe('9'.repeat(32));
  });

  it('draws again for every dropped byte until it has 32 characters', () => {
    fakeRandomSource.script([...Array(31).fill(10), 255, 255, 255, 11]);
    expect(CsrfTokenService.generate()).toBe('k'.repeat(31) + 'l');
    // The first draw asks for all 32 bytes, then one byte per gap.
    expect(fakeRandomSource.calls).toEqual([32, 1, 1, 1]);
  });

  it('gives every character the same share of the accepted bytes', () => {
    // Every accepted byte value 0..247 four times over: 992 bytes, exactly 31 tokens.
    const all = Array.from({ length: 248 }, (_, i) => i);
    fakeRandomSource.script([...all, ...all, ...all, ...all]);
    const counts = new Map<string, number>();
    for (let i = 0; i < 31; i++) {
      for (const c of CsrfTokenService.generate()) counts.set(c, (counts.get(c) ?? 0) + 1);
    }
    expect([...counts.keys()].sort()).toEqual([...ALPHABET].sort());
    // 248 is 4 × 62, so four passes give 16 of each character.
    expect(new Set(counts.values())).toEqual(new Set([16]));
  });

  it('fails loudly when there is no secure random source', () => {
    fakeRandomSource.failAll = true;
    expect(() => CsrfTokenService.generate()).toThrow();
  });
});
