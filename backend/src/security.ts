import crypto from 'node:crypto';
import os from 'node:os';

import { fail } from './errors';

const SCRYPT_KEYLEN = 64;

/** scrypt's cost: N (a power of two), block size r and parallelism p. */
export type HashCost = { N: number; r: number; p: number };

// Hashes written before the cost was stored with them ("scrypt$salt$key") used this one.
const LEGACY_COST: HashCost = { N: 16384, r: 8, p: 1 };

// scrypt needs about 128 * N * r bytes; Node refuses anything above maxmem, whose default (32 MB)
// is below what N = 2^17 takes.
const scryptOptions = (cost: HashCost) => ({
  ...cost,
  maxmem: 2 * 128 * cost.N * cost.r + 1024 * 1024,
});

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

function scryptOffLoop(
  password: string,
  salt: Buffer,
  keylen: number,
  cost: HashCost,
): Promise<Buffer> {
  if (hashesRunning >= HASH_THREADS && hashQueue.length >= HASH_QUEUE_MAX) {
    return Promise.reject(fail(503, 'The server is busy. Please try again in a moment.'));
  }
  return new Promise<Buffer>((resolve, reject) => {
    const run = () => {
      hashesRunning++;
      crypto.scrypt(password, salt, keylen, scryptOptions(cost), (error, key) => {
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

const encodeHash = (cost: HashCost, salt: Buffer, key: Buffer) =>
  `scrypt$${cost.N}$${cost.r}$${cost.p}$${salt.toString('base64')}$${key.toString('base64')}`;

type DecodedHash = { cost: HashCost; salt: Buffer; key: Buffer };

const POSITIVE = /^[1-9]\d{0,9}$/;

function decodeHash(stored: string): DecodedHash | null {
  const parts = stored.split('$');
  if (parts[0] !== 'scrypt') return null;
  let cost = LEGACY_COST;
  let rest = parts.slice(1);
  if (parts.length === 6) {
    if (!parts.slice(1, 4).every((n) => POSITIVE.test(n))) return null;
    cost = { N: Number(parts[1]), r: Number(parts[2]), p: Number(parts[3]) };
    rest = parts.slice(4);
  } else if (parts.length !== 3) return null;
  const [saltText, keyText] = rest;
  if (!saltText || !keyText) return null;
  return { cost, salt: Buffer.from(saltText, 'base64'), key: Buffer.from(keyText, 'base64') };
}

const sameCost = (a: HashCost, b: HashCost) => a.N === b.N && a.r === b.r && a.p === b.p;

/** For requests: the hash runs off the event loop, so other requests keep being answered. */
export async function hashPassword(password: string, cost: HashCost): Promise<string> {
  const salt = crypto.randomBytes(16);
  return encodeHash(cost, salt, await scryptOffLoop(password, salt, SCRYPT_KEYLEN, cost));
}

export type Verdict = {
  ok: boolean;
  /** Right, but hashed at another cost than today's. */ stale: boolean;
};

export async function verifyPassword(
  password: string,
  stored: string,
  cost: HashCost,
): Promise<Verdict> {
  const decoded = decodeHash(stored);
  if (!decoded) {
    // Costs what a real check costs, so that a broken hash is no quicker to rule out.
    await scryptOffLoop(password, crypto.randomBytes(16), SCRYPT_KEYLEN, cost);
    return { ok: false, stale: false };
  }
  const actual = await scryptOffLoop(password, decoded.salt, decoded.key.length, decoded.cost);
  const ok = crypto.timingSafeEqual(actual, decoded.key);
  return { ok, stale: ok && !sameCost(decoded.cost, cost) };
}

/**
 * Runs the same hash as a real check against nothing, for a log-in to an address without an
 * account: it takes as long as a wrong password for one that has.
 */
export async function verifyNothing(password: string, cost: HashCost): Promise<false> {
  await scryptOffLoop(password, crypto.randomBytes(16), SCRYPT_KEYLEN, cost);
  return false;
}

/** Start-up and operator actions only (demo seed, console password, a new crew account). */
export function hashPasswordSync(password: string, cost: HashCost): string {
  const salt = crypto.randomBytes(16);
  return encodeHash(
    cost,
    salt,
    crypto.scryptSync(password, salt, SCRYPT_KEYLEN, scryptOptions(cost)),
  );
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
