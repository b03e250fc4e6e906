import crypto from 'node:crypto';
import os from 'node:os';

import { fail } from './errors';

const SCRYPT_KEYLEN = 64;
const SCRYPT_OPTIONS = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

// Hashes run on libuv's worker threads (four unless UV_THREADPOOL_SIZE says otherwise). Leaving
// one free keeps file reads and writes moving during a log-in flood; past the queue bound a
// log-in is refused at once instead of waiting behind hundreds of others.
const HASH_THREADS = Math.max(
  1,
  Math.min(os.availableParallelism() - 1, Number(process.env.UV_THREADPOOL_SIZE || 4) - 1),
);
const HASH_QUEUE_MAX = 500;

let hashesRunning = 0;
const hashQueue: (() => void)[] = [];

function scryptOffLoop(password: string, salt: Buffer, keylen: number): Promise<Buffer> {
  if (hashesRunning >= HASH_THREADS && hashQueue.length >= HASH_QUEUE_MAX) {
    return Promise.reject(fail(503, 'The server is busy. Please try again in a moment.'));
  }
  return new Promise<Buffer>((resolve, reject) => {
    const run = () => {
      hashesRunning++;
      crypto.scrypt(password, salt, keylen, SCRYPT_OPTIONS, (error, key) => {
        hashesRunning--;
        hashQueue.shift()?.();
        if (error) reject(error);
        else resolve(key);
      });
    };
    if (hashesRunning < HASH_THREADS) run();
    else hashQueue.push(run);
  });
}

const encodeHash = (salt: Buffer, key: Buffer) =>
  `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;

function decodeHash(stored: string): { salt: Buffer; key: Buffer } | null {
  const [scheme, saltText, keyText] = stored.split('$');
  if (scheme !== 'scrypt' || !saltText || !keyText) return null;
  return { salt: Buffer.from(saltText, 'base64'), key: Buffer.from(keyText, 'base64') };
}

/** For requests: the hash runs off the event loop, so other requests keep being answered. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  return encodeHash(salt, await scryptOffLoop(password, salt, SCRYPT_KEYLEN));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const decoded = decodeHash(stored);
  if (!decoded) return false;
  const actual = await scryptOffLoop(password, decoded.salt, decoded.key.length);
  return crypto.timingSafeEqual(actual, decoded.key);
}

/** Start-up and operator actions only (demo seed, console password, a new crew account). */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16);
  return encodeHash(salt, crypto.scryptSync(password, salt, SCRYPT_KEYLEN, SCRYPT_OPTIONS));
}

export function newToken(): string {
  return crypto.randomBytes(32).toString('hex');
}

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

export function safeEqual(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}

export function randomDigits(length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += crypto.randomInt(0, 10).toString();
  return out;
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function randomCode(length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += CODE_ALPHABET[crypto.randomInt(0, CODE_ALPHABET.length)];
  return out;
}

export function randomPassword(): string {
  // Meets the app's strength rules: capital, digit and special character.
  return `Kv-${randomCode(4)}-${crypto.randomInt(1000, 10000)}-${randomCode(4).toLowerCase()}`;
}
