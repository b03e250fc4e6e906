import { randomBytes } from '../platform/random_source';

const ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
const TOKEN_LENGTH = 32;
// The largest multiple of 62 that fits in a byte. Bytes at or above it are dropped, so each of
// the 62 characters keeps exactly 4 of the 248 accepted byte values.
const ACCEPT_BELOW = Math.floor(256 / ALPHABET.length) * ALPHABET.length;

/** The request token sent as "X-CSRF-Token" by the log-in and registration screens. */
export class CsrfTokenService {
  static generate(): string {
    let token = '';
    while (token.length < TOKEN_LENGTH) {
      for (const byte of randomBytes(TOKEN_LENGTH - token.length)) {
        if (byte < ACCEPT_BELOW) token += ALPHABET[byte % ALPHABET.length];
      }
    }
    return token;
  }
}
