import { webcrypto } from 'node:crypto';

import type { RandomSource } from '../../src/platform/random_source';

/**
 * Random bytes for tests: scripted bytes are handed out first, in order, across calls; after
 * them come real random bytes. `failAll` makes every call throw, like a missing secure source.
 */
export const fakeRandomSource = {
  scripted: [] as number[],
  /** The byte count asked for by each call. */
  calls: [] as number[],
  failAll: false,
  script(bytes: number[]): void {
    this.scripted.push(...bytes);
  },
  reset(): void {
    this.scripted.length = 0;
    this.calls.length = 0;
    this.failAll = false;
  },
};

export const randomSource = {
  randomBytes: (count) => {
    fakeRandomSource.calls.push(count);
    if (fakeRandomSource.failAll) throw new Error('no secure random source');
    const bytes = new Uint8Array(count);
    webcrypto.getRandomValues(bytes);
    const scripted = fakeRandomSource.scripted.splice(0, count);
    bytes.set(scripted);
    return bytes;
  },
} satisfies RandomSource;

export const randomBytes = (count: number): Uint8Array => randomSource.randomBytes(count);
