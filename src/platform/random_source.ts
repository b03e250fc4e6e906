import { getRandomValues } from 'expo-crypto';

/** Cryptographically secure random bytes. Throws when the platform offers no secure source. */
export type RandomSource = {
  randomBytes(count: number): Uint8Array;
};

// Secure sources fill at most 65,536 bytes per call.
const CHUNK = 65_536;

// getRandomValues goes straight to the native secure source (getRandomBytes can fall back to
// Math.random under a remote debugger).
export const randomSource = {
  randomBytes: (count) => {
    const bytes = new Uint8Array(count);
    for (let start = 0; start < count; start += CHUNK) {
      getRandomValues(bytes.subarray(start, Math.min(start + CHUNK, count)));
    }
    return bytes;
  },
} satisfies RandomSource;

export const randomBytes = (count: number): Uint8Array => randomSource.randomBytes(count);
