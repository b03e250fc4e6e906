/*
 * Fills a new array with random bytes from the browser's Web Crypto, throwing when that is missing
 * rather than turning to a weaker source.
 */
import type { RandomSource } from './random_source';

const CHUNK = 65_536;

export const randomSource = {
  randomBytes: (count) => {
    const crypto = globalThis.crypto;
    if (typeof crypto?.getRandomValues !== 'function') {
      throw new Error('This browser has no secure random source');
    }
    const bytes = new Uint8Array(count);
    // A count of 100,000 takes two fills, 65,536 then 34,464 bytes; zero takes none.
    for (let start = 0; start < count; start += CHUNK) {
      crypto.getRandomValues(bytes.subarray(start, Math.min(start + CHUNK, count)));
    }
    return bytes;
  },
} satisfies RandomSource;

export const randomBytes = (count: number): Uint8Array => randomSource.randomBytes(count);
