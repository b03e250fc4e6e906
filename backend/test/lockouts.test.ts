/*
 * Checks how log-ins, code requests and password hashes behave under repeated guessing. Most tests
 * run against a server from harness() and advance its clock by hand, so waiting periods take no
 * real time; the last one calls the hashing functions directly. post lets the caller choose the
 * source address, so one test can play both a stranger and the account's owner. Some limits are
 * read from guards, and those tests follow a change in the settings.
 */
import crypto from 'node:crypto';
import http from 'node:http';

import { hashPasswordSync, verifyPassword } from '../src/security';
import { contextOf } from '../src/server';
import { demoAccounts, guards } from '../src/settings';
import {
  call,
  CSRF,
  demoCustomer,
  harness,
  json,
  latestCode,
  TEST_HASH_COST,
  type Harness,
} from './helpers';

const customer = demoAccounts.customer;

type Reply = { status: number; body: Record<string, any>; cookie: string | null };

/** A JSON POST from a loopback address of the caller's choice, as another client would send. */
function post(
  h: Harness,
  route: string,
  body: unknown,
  from = '127.0.0.1',
  headers: Record<string, string> = {},
): Promise<Reply> {
  const url = new URL(route, h.base);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress: from,
        headers: { 'content-type': 'application/json', 'x-csrf-token': CSRF, ...headers },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        // Only the first cookie is kept, cut before its attributes so that it can be sent back as
        // it is. The reply has to be JSON.
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: JSON.parse(text),
            cookie: res.headers['set-cookie']?.[0]?.split(';')[0] ?? null,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

const logIn = (h: Harness, password: string, from: string, headers: Record<string, string> = {}) =>
  post(h, '/api/login', { email: customer.email, password }, from, headers);

describe('an account under attack from rotating addresses', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await harness();
  });
  afterEach(() => h.app.close());

  /** One wrong password a second, each from a new address, for the given time. */
  async function rotate(seconds: number, start = 0) {
    for (let i = start; i < start + seconds; i++) {
      await logIn(h, `Guess#${i}x`, `127.0.${10 + Math.floor(i / 200)}.${(i % 200) + 1}`);
      h.advance(1000);
    }
  }

  it.each([
    ['from the address it logged in from before', '127.0.0.5', false],
    ['from a new address, on a device that logged in before', '127.0.0.6', true],
  ])('lets the owner in %s', async (_n, later, withCookie) => {
    // This log-in before the guessing starts is what sets the owner apart later: the first row
    // returns from the same address, the second from a new one with only the cookie to show.
    const first = await logIn(h, customer.password, '127.0.0.5');
    expect(first.status).toBe(200);
    expect(first.cookie).toMatch(/^kv_device=/);
    await rotate(150);
    const owner = await logIn(
      h,
      customer.password,
      later,
      withCookie ? { cookie: first.cookie! } : {},
    );
    expect([owner.status, owner.body.message]).toEqual([200, 'Login successful.']);
    // The owner's own wrong passwords still count against the owner's allowance.
    for (let i = 0; i < guards.loginPair.free; i++)
      await logIn(h, 'Wrong#Pass1', later, withCookie ? { cookie: first.cookie! } : {});
    // The password is right this time, so the 429 can only come from the used-up allowance.
    expect(
      (await logIn(h, customer.password, later, withCookie ? { cookie: first.cookie! } : {}))
        .status,
    ).toBe(429);
  });

  it.each([
    ['no cookie', null],
    ['a forged cookie', 'kv_device=1741312800.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
  ])('keeps holding back a stranger with %s', async (_n, cookie) => {
    await rotate(30);
    const stranger = await logIn(h, customer.password, '127.0.0.7', cookie ? { cookie } : {});
    expect(stranger.status).toBe(429);
  });
});

describe('a stranger guessing reset codes', () => {
  it('never blocks the owner’s next code, and is refused itself', async () => {
    const h = await harness();
    try {
      const ask = (from: string) =>
        post(h, '/api/password/forgot', { email: customer.email }, from);
      const guess = (otp: string, from: string) =>
        post(h, '/api/password/verify-otp', { email: customer.email, otp }, from);
      // Four codes with five wrong guesses each make 20 failures from one address: 100000 to
      // 100004 against the first code, 100030 to 100034 against the last. The clock moves 61
      // seconds after each round, before the next code is requested.
      for (let code = 0; code < 4; code++) {
        await ask('127.0.0.2');
        for (let i = 0; i < 5; i++) await guess(String(100000 + code * 10 + i), '127.0.0.2');
        h.advance(61_000);
      }
      // The stranger has to be blocked before the owner begins, or the owner's success would say
      // nothing about the block.
      expect((await guess('123456', '127.0.0.2')).status).toBe(429);
      await ask('127.0.0.1');
      const owner = await guess(await latestCode(h, customer.email), '127.0.0.1');
      expect([owner.status, owner.body.message]).toEqual([200, 'Code verified.']);
    } finally {
      await h.app.close();
    }
  });
});

describe('code requests for a registered address', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await harness();
  });
  afterEach(() => h.app.close());

  // The session is a function because the table is built before beforeEach runs, when h is still
  // undefined.
  it.each([
    ['sign-up', async () => null, '/api/register/send-otp', customer.email],
    [
      'an e-mail change',
      async () => demoCustomer(h),
      '/api/v1/profile/email/request-otp',
      demoAccounts.newCustomer.email,
    ],
  ])('are throttled like any other on %s', async (_n, session, route, email) => {
    const token = await session();
    const replies = [];
    // Sends one request more than the limit. Refusals for a taken address count too: the first max
    // replies give that reason, and the extra one is throttled.
    for (let i = 0; i < guards.codeSendsPerAddress.max + 1; i++)
      replies.push(json(await call(h, 'POST', route, token, { email })).message);
    expect(replies.slice(0, -1)).toEqual(
      Array(guards.codeSendsPerAddress.max).fill('This email is already registered.'),
    );
    expect(replies.at(-1)).toMatch(/^Too many codes were requested\./);
  });
});

describe('password hashes', () => {
  it('hashes a log-in to an unknown address at the cost of a known one', async () => {
    const h = await harness();
    // The spy still runs the real scrypt and only records its calls. Clearing it before each
    // log-in keeps the two counts apart.
    const spy = jest.spyOn(crypto, 'scrypt');
    try {
      const costs = [];
      for (const email of [customer.email, 'nobody@kovalta.test']) {
        spy.mockClear();
        const res = await call(
          h,
          'POST',
          '/api/login',
          null,
          { email, password: 'Wrong#Pass1' },
          { 'x-csrf-token': CSRF },
        );
        expect(res.statusCode).toBe(401);
        costs.push(spy.mock.calls.map((c) => (c[3] as { N: number }).N));
      }
      // Each list must hold exactly one hash at N = 1024. An empty list for the unknown address
      // would mean a quicker answer, and the time taken would reveal which addresses have
      // accounts.
      expect(costs).toEqual([[TEST_HASH_COST.N], [TEST_HASH_COST.N]]);
    } finally {
      spy.mockRestore();
      await h.app.close();
    }
  });

  it('redoes an old hash at today’s cost at the next good log-in', async () => {
    const h = await harness();
    try {
      const { db } = contextOf(h.app)!;
      // The form stored before the cost was written with the hash: N = 2^14, r = 8, p = 1.
      const salt = crypto.randomBytes(16);
      const key = crypto.scryptSync(customer.password, salt, 64, { N: 16384, r: 8, p: 1 });
      db.prepare('UPDATE users SET password_hash = ? WHERE email = ?').run(
        `scrypt$${salt.toString('base64')}$${key.toString('base64')}`,
        customer.email,
      );
      // demoCustomer throws unless the status is 200, so this call also checks that the old form
      // is still accepted.
      await demoCustomer(h);
      const stored = (
        db.prepare('SELECT password_hash FROM users WHERE email = ?').get(customer.email) as {
          password_hash: string;
        }
      ).password_hash;
      expect(stored.startsWith(`scrypt$${TEST_HASH_COST.N}$8$1$`)).toBe(true);
      // Logging in again shows that the rewritten hash still matches the same password.
      await demoCustomer(h);
    } finally {
      await h.app.close();
    }
  });

  it('works at the production cost within its memory bound', async () => {
    expect(guards.passwordHash).toEqual({ N: 2 ** 17, r: 8, p: 1 });
    // scrypt needs about 128 * N * r bytes, here 128 * 131072 * 8 = 128 MiB. Node's default maxmem
    // is 32 MiB, so hashing at this cost throws unless a higher limit is passed.
    const stored = hashPasswordSync('Right#Pass1', guards.passwordHash);
    expect(stored.startsWith('scrypt$131072$8$1$')).toBe(true);
    expect(await verifyPassword('Right#Pass1', stored, guards.passwordHash)).toEqual({
      ok: true,
      stale: false,
    });
  });
});
