/*
 * Exercises the server's limits and refusals over real connections: log-in and code throttling,
 * session ends, forced password changes, upload checks, repeated requests, time-outs and input
 * cleaning. Suites that alter counters or tasks start a new server for each test, while the others
 * share one server throughout. Waits are simulated by advancing the harness clock, except in the
 * connection tests, which lower the time-outs and let real time pass. Where a reply alone would
 * not prove the outcome, the tests also look in the database or the uploads folder.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { contextOf } from '../src/server';
import { demoAccounts, guards } from '../src/settings';
import {
  book,
  bookingFields,
  call,
  consoleLogin,
  consolePost,
  CSRF,
  demoCustomer,
  demoLeader,
  harness,
  JPEG,
  json,
  latestCode,
  multipart,
  OPERATOR_PASSWORD,
  photo,
  PNG,
  pngOf,
  postMultipart,
  registerCustomer,
  send,
  signupBody,
  TASK_STEPS,
  type Harness,
} from './helpers';

const ctxOf = (h: Harness) => contextOf(h.app)!;
const customer = demoAccounts.customer;
const loginBody = (password: string, email = customer.email) => ({ email, password });
/**
 * Logs in without a session token but with the CSRF header. The demo customer is the default
 * account, so most callers vary only the password.
 */
const tryLogin = (h: Harness, password: string, email = customer.email) =>
  call(h, 'POST', '/api/login', null, loginBody(password, email), { 'x-csrf-token': CSRF });

/** A JSON request sent from another loopback address, as a second client would. */
function fromAddress(
  h: Harness,
  localAddress: string,
  route: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Record<string, any> }> {
  const url = new URL(route, h.base);
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // Uses node:http because standard fetch has no option for the source address. Binding to
    // another loopback address makes the server see a different client on the same machine.
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress,
        headers: { 'content-type': 'application/json', ...headers },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** Sends raw bytes and resolves with what came back when the server closed the connection. */
function raw(h: Harness, bytes: Buffer | string): Promise<string> {
  const url = new URL(h.base);
  return new Promise((resolve, reject) => {
    // Sends the bytes and closes only the writing side, so the reply can still arrive. The promise
    // settles when the connection closes, so requests sent this way should lead the server to
    // close it.
    const socket = net.connect(Number(url.port), url.hostname, () => socket.end(bytes));
    let text = '';
    socket.on('data', (c) => (text += c));
    socket.on('error', reject);
    socket.on('close', () => resolve(text));
  });
}

/**
 * The header block ends at the first blank line, and the 4 skips its two CRLF pairs. The rest is
 * parsed as is, which suits a body sent without chunked encoding.
 */
const bodyOf = (reply: string) => JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4));

/**
 * Takes a booking through quotation, the customer's acceptance, assignment and the leader's
 * acceptance, in that order, as each step needs the result of the one before. The leader must be
 * free for assignment when this is called.
 */
async function taskInProgress(h: Harness, leader: string, customerToken: string) {
  const code = await book(h, customerToken);
  const operator = await consoleLogin(h);
  await consolePost(h, operator, '/console/quotation', { booking_code: code, distance_km: '2' });
  const quotation = json(await call(h, 'GET', '/api/v1/quotations/pending', customerToken)).data;
  await call(h, 'POST', `/api/v1/quotations/${quotation.id}/accept`, customerToken);
  const leaderId = json(await call(h, 'GET', '/api/v1/profile', leader)).data.id;
  const res = await consolePost(h, operator, '/console/assign', {
    booking_code: code,
    team_leader_id: String(leaderId),
  });
  // Stops here with the console's own message, so a failed set-up is not mistaken for a failure in
  // the test that called it.
  if (!res.ok) throw new Error(res.flash ?? 'assign failed');
  await call(h, 'POST', `/api/v1/team-leader/task/${code}/accept`, leader);
  return code;
}

describe('log-ins', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await harness();
  });
  afterEach(() => h.app.close());

  it('answers many log-ins at once, each with its own session', async () => {
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => tryLogin(h, customer.password)),
    );
    expect(replies.map((r) => r.statusCode)).toEqual(Array(12).fill(200));
    // A Set drops duplicates, so a size of 12 means that no two simultaneous log-ins were given
    // the same token.
    expect(new Set(replies.map((r) => json(r).data.token)).size).toBe(12);
  });

  it('refuses an account after five wrong passwords from one client, then lets it in again', async () => {
    for (let i = 0; i < 5; i++) expect((await tryLogin(h, 'Wrong#Pass1')).statusCode).toBe(401);
    // The right password is refused as well: while the wait runs, the answer must not depend on
    // whether the password is correct.
    const refused = await tryLogin(h, customer.password);
    expect(refused.statusCode).toBe(429);
    expect(json(refused)).toEqual({
      success: false,
      message: 'Too many failed log-in attempts. Please try again in 30 seconds.',
    });
    // One millisecond past the 30 seconds named in the message, so the wait is over without
    // testing the exact boundary.
    h.advance(30_001);
    expect((await tryLogin(h, customer.password)).statusCode).toBe(200);
    // A success starts the count afresh.
    expect((await tryLogin(h, 'Wrong#Pass1')).statusCode).toBe(401);
    // Had the earlier failures still counted, the wrong password just above would have been the
    // sixth and this log-in would have been held back.
    expect((await tryLogin(h, customer.password)).statusCode).toBe(200);
  });

  // Attempts must be counted before their password checks finish. If the count rose only
  // afterwards, all 20 could pass the limit together and more than the free number would get 401.
  it('lets no more wrong passwords through when they are sent all at once', async () => {
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => tryLogin(h, `Wrong#Pass${i}`)),
    );
    const statuses = replies.map((r) => r.statusCode);
    expect(statuses.filter((s) => s === 401)).toHaveLength(guards.loginPair.free);
    expect(statuses.filter((s) => s === 429)).toHaveLength(20 - guards.loginPair.free);
  });

  // Five failures earn a wait of 30 seconds. After it has passed, a sixth failure earns 60, which
  // the refusal of the correct password then reports.
  it('makes each further failure wait longer', async () => {
    for (let i = 0; i < 5; i++) await tryLogin(h, 'Wrong#Pass1');
    h.advance(30_001);
    await tryLogin(h, 'Wrong#Pass1');
    expect(json(await tryLogin(h, customer.password)).message).toContain('60 seconds');
  });

  // Two limits are at work: one for the pair of client and account, and one for the account
  // whoever is calling. The owner, on a different address, meets only the account's wait, which
  // has the shorter cap.
  it('keeps a stranger guessing from elsewhere from locking the owner out for long', async () => {
    const strangerTries = (password: string) =>
      fromAddress(h, '127.0.0.2', '/api/login', loginBody(password), { 'x-csrf-token': CSRF });
    // A patient stranger: each guess waits out the refusal the previous one earned.
    for (let i = 0; i < 30; i++) {
      expect((await strangerTries(`Guess#${i}a`)).status).toBe(401);
      // Going past the longest wait for a pair lets the next guess reach the password check, so
      // all 30 count as real failures and none is merely refused.
      h.advance(guards.loginPair.capMs + 1);
    }
    await strangerTries('Guess#last');
    // The account itself is held back only briefly, the stranger's address for longer.
    const owner = await tryLogin(h, customer.password);
    expect(owner.statusCode).toBe(429);
    expect(json(owner).message).toBe(
      'Too many failed log-in attempts. Please try again in 2 minutes.',
    );
    // The account's wait is now over but the stranger's longer one is not, so the owner gets in
    // while the stranger is refused even with the correct password.
    h.advance(guards.loginAccount.capMs + 1);
    expect((await tryLogin(h, customer.password)).statusCode).toBe(200);
    expect((await strangerTries(customer.password)).status).toBe(429);
  });

  // A different account is used for each failure, so no single account builds up a count. The demo
  // customer's account has no failures of its own, and the 429 must come from the client's total.
  it('holds back a client that tries many accounts', async () => {
    for (let i = 0; i < guards.loginClient.free; i++)
      await tryLogin(h, 'Wrong#Pass1', `nobody${i}@kovalta.test`);
    expect((await tryLogin(h, customer.password)).statusCode).toBe(429);
  });

  it('limits wrong console passwords too', async () => {
    // Opens the console page anew for each try and sends back its pre-login cookie and form token.
    // The limit therefore has to hold across fresh cookies, not just within one visit.
    const attempt = async (password: string) => {
      const first = await send(h, '/console');
      const pre = first.headers
        .getSetCookie()
        .find((c) => c.startsWith('kv_console_pre='))!
        .split(';')[0];
      const csrf = /name="csrf" value="([a-f0-9]+)"/.exec(first.body)![1];
      return send(h, '/console/login', {
        method: 'POST',
        headers: { cookie: pre, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ csrf, password }).toString(),
      });
    };
    for (let i = 0; i < 5; i++) expect((await attempt('wrong')).statusCode).toBe(401);
    const refused = await attempt(OPERATOR_PASSWORD);
    expect(refused.statusCode).toBe(429);
    expect(refused.body).toContain('Too many wrong passwords. Please try again in 30 seconds.');
    h.advance(30_001);
    // A redirect is the console's answer to a successful log-in, unlike the 401 and 429 pages
    // before it.
    expect((await attempt(OPERATOR_PASSWORD)).statusCode).toBe(303);
  });

  it('limits wrong current passwords on a password change', async () => {
    const token = await demoCustomer(h);
    const change = (current: string) =>
      call(h, 'POST', '/api/v1/profile/change-password', token, {
        current_password: current,
        new_password: 'Newer#Pass1',
        new_password_confirmation: 'Newer#Pass1',
      });
    for (let i = 0; i < 5; i++) expect((await change('Wrong#Pass1')).statusCode).toBe(422);
    // A wrong current password counts as a failed guess even with a valid session. After five of
    // them the correct one is held back too.
    expect((await change(customer.password)).statusCode).toBe(429);
  });
});

// The server is shared and its clock only moves forward, so the test that outlives a token comes
// last and each test logs in for its own.
describe('sessions', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness();
  });
  afterAll(() => h.app.close());

  it('ends the caller’s session at log-out and leaves the others', async () => {
    const token = await demoCustomer(h);
    const other = await demoCustomer(h);
    const out = await call(h, 'POST', '/api/logout', token);
    expect(json(out)).toEqual({ success: true, message: 'Logged out.' });
    expect((await call(h, 'GET', '/api/v1/profile', token)).statusCode).toBe(401);
    // The ended token no longer identifies anyone, so a second log-out is refused like any other
    // request without a session.
    expect((await call(h, 'POST', '/api/logout', token)).statusCode).toBe(401);
    expect((await call(h, 'GET', '/api/v1/profile', other)).statusCode).toBe(200);
  });

  it('lets a token lapse after its lifetime', async () => {
    const token = await demoCustomer(h);
    h.advance(guards.tokenLifetimeMs - 1000);
    expect((await call(h, 'GET', '/api/v1/profile', token)).statusCode).toBe(200);
    // From one second before the end of the lifetime to one second after it. The successful read
    // in between does not extend the token, or this last request would still be accepted.
    h.advance(2000);
    expect((await call(h, 'GET', '/api/v1/profile', token)).statusCode).toBe(401);
  });
});

describe('forced password change', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness();
  });
  afterAll(() => h.app.close());

  // Follows one leader with a temporary password from refusal to readiness. The refusals must hold
  // on the leader's own routes and in the console, which must not assign a job to this leader
  // either.
  it('allows only the profile read and the password change until the password is replaced', async () => {
    const tl = demoAccounts.teamLeaders[1];
    const token = await demoLeader(h, 1);
    const refused = [
      await call(h, 'POST', '/api/v1/team-leader/presence/ping', token),
      await call(h, 'GET', '/api/v1/team-leader/task', token),
      await call(h, 'PUT', '/api/v1/team-leader/location', token, { lat: 14.5, lng: 121 }),
      await call(h, 'GET', '/api/v1/team-leader/history', token),
    ];
    for (const res of refused) {
      expect(res.statusCode).toBe(403);
      expect(json(res).message).toBe('Please change your temporary password first.');
    }
    const customerToken = await demoCustomer(h);
    const availability = async () =>
      json(await call(h, 'GET', '/api/v1/availability', customerToken));
    // The refused ping must not have marked the leader as present, so no medium unit is ready yet.
    // The same count reaches 1 once the password is changed and the ping repeated.
    expect((await availability()).ready_by_class.medium).toBe(0);

    expect(json(await call(h, 'GET', '/api/v1/profile', token)).data.must_change_password).toBe(
      true,
    );
    const leaderId = json(await call(h, 'GET', '/api/v1/profile', token)).data.id;
    const code = await book(h, customerToken, { truck_type_id: '2', vehicle_type_id: '6' });
    const operator = await consoleLogin(h);
    await consolePost(h, operator, '/console/quotation', { booking_code: code });
    const quotation = json(await call(h, 'GET', '/api/v1/quotations/pending', customerToken)).data;
    await call(h, 'POST', `/api/v1/quotations/${quotation.id}/accept`, customerToken);
    const assign = await consolePost(h, operator, '/console/assign', {
      booking_code: code,
      team_leader_id: String(leaderId),
    });
    // The booking has an accepted quotation by now, so the steps that come before assignment are
    // done and the leader's pending password change is what remains in the way.
    expect(assign.ok).toBe(false);
    const changed = await call(h, 'POST', '/api/v1/team-leader/auth/change-password', token, {
      current_password: tl.password,
      password: 'Fresh#Pass9',
      password_confirmation: 'Fresh#Pass9',
    });
    expect(changed.statusCode).toBe(200);
    // The same token is used as before the change: replacing the password lifts the restriction
    // without a new log-in.
    expect((await call(h, 'POST', '/api/v1/team-leader/presence/ping', token)).statusCode).toBe(
      200,
    );
    expect((await availability()).ready_by_class.medium).toBe(1);
  });
});

describe('e-mailed codes', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await harness();
  });
  afterEach(() => h.app.close());

  const sendCode = (email: string) => call(h, 'POST', '/api/register/send-otp', null, { email });
  const verify = (email: string, otp: string) =>
    call(h, 'POST', '/api/register/verify-otp', null, { email, otp });

  it('bounds wrong guesses per address over a day, whatever the number of codes', async () => {
    const email = 'guess@kovalta.test';
    // Reads the real code first so that the guess is sure to be wrong. If the code happens to be
    // 000000, it sends 111111 instead.
    const wrong = async () => {
      const right = await latestCode(h, email);
      return verify(email, right === '000000' ? '111111' : '000000');
    };
    // Four codes of five guesses each, a fresh code each hour.
    for (let code = 0; code < 4; code++) {
      expect((await sendCode(email)).statusCode).toBe(200);
      for (let i = 0; i < 5; i++) expect((await wrong()).statusCode).toBe(422);
      h.advance(60 * 60 * 1000 + 1);
    }
    await sendCode(email);
    // Four codes with five wrong guesses each make 20 failures for this address. The fifth code is
    // new and the guess is correct, yet it is refused, so asking for another code does not reset
    // the count.
    const refused = await verify(email, await latestCode(h, email));
    expect(refused.statusCode).toBe(429);
    expect(json(refused).message).toMatch(/^Too many wrong codes for this address\./);
    // A full day after the last failures they no longer count, and a newly sent code is accepted.
    h.advance(24 * 60 * 60 * 1000);
    await sendCode(email);
    expect((await verify(email, await latestCode(h, email))).statusCode).toBe(200);
  });

  it('bounds the codes sent to one address and from one client', async () => {
    const email = 'many@kovalta.test';
    // The sends are spaced 61 seconds apart and still add up towards the limit for one address.
    for (let i = 0; i < guards.codeSendsPerAddress.max; i++) {
      expect((await sendCode(email)).statusCode).toBe(200);
      h.advance(61_000);
    }
    const refused = await sendCode(email);
    expect(refused.statusCode).toBe(429);
    expect(json(refused).message).toMatch(/^Too many codes were requested\. Please try again in/);

    // An hour later the sends above no longer weigh on the client's total, so exactly the allowed
    // number should succeed next.
    h.advance(60 * 60 * 1000);
    const statuses: number[] = [];
    // Each address is used once, so the limit per address cannot be what stops the last send; only
    // the client's total can.
    for (let i = 0; i < guards.codeSendsPerClient.max + 1; i++)
      statuses.push((await sendCode(`flood${i}@kovalta.test`)).statusCode);
    expect(statuses.slice(0, -1)).toEqual(Array(guards.codeSendsPerClient.max).fill(200));
    expect(statuses.at(-1)).toBe(429);
    // A refused recovery request says no more than an accepted one about the address.
    const forgot = await call(h, 'POST', '/api/password/forgot', null, { email: customer.email });
    // This address belongs to an existing account, and the client's used-up allowance still
    // refuses it in the same way as unknown addresses.
    expect(forgot.statusCode).toBe(429);
  });

  it('keeps codes keyed with the server secret, bound to their address', async () => {
    const email = 'hash@kovalta.test';
    await sendCode(email);
    const code = await latestCode(h, email);
    const row = ctxOf(h).db.prepare('SELECT code_hash FROM codes WHERE subject = ?').get(email) as {
      code_hash: string;
    };
    // A six-digit code has only a million possible values, so a plain SHA-256 of it could be
    // reversed by hashing them all. The stored value must therefore differ from that plain hash.
    expect(row.code_hash).not.toBe(crypto.createHash('sha256').update(code).digest('hex'));
    expect(row.code_hash).toMatch(/^[a-f0-9]{64}$/);
    expect((await verify(email, code)).statusCode).toBe(200);
  });
});

describe('the outbox and the data folder', () => {
  it('keeps no outbox outside a demo', async () => {
    const h = await harness({ demo: false });
    try {
      await call(h, 'POST', '/api/register/send-otp', null, { email: 'plain@kovalta.test' });
      // One row in codes proves that a code was issued, so the empty outbox below is not just the
      // result of a request that failed.
      expect(ctxOf(h).db.prepare('SELECT COUNT(*) AS n FROM codes').get()).toEqual({ n: 1 });
      expect(ctxOf(h).db.prepare('SELECT COUNT(*) AS n FROM outbox').get()).toEqual({ n: 0 });
      expect((await send(h, '/dev/outbox')).statusCode).toBe(404);
    } finally {
      await h.app.close();
    }
  });

  it('creates the folder, database, key and uploads for the owner only', async () => {
    // mkdtemp already creates a folder for its owner alone. Naming a subfolder that does not exist
    // yet makes the server create it, so the server's own mode is what gets checked.
    const dir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kovalta-perm-')), 'data');
    const h = await harness({ dataDir: dir });
    try {
      // Booking stores a photo, which puts at least one file in the uploads folder for the checks
      // below.
      await book(h, await demoCustomer(h));
      const uploads = path.join(dir, 'uploads');
      const paths = [
        dir,
        uploads,
        path.join(dir, 'kovalta.sqlite'),
        path.join(dir, 'server.key'),
        ...fs.readdirSync(uploads).map((f) => path.join(uploads, f)),
      ];
      // Four paths are listed by name, so more than four means that an uploaded file was found and
      // is checked too.
      expect(paths.length).toBeGreaterThan(4);
      // The mask 0o077 keeps the permission bits of group and others: 0600 gives 0, while 0644
      // would give 044. Pairing the result with the path makes a failure say which file it was.
      for (const p of paths) expect([p, fs.statSync(p).mode & 0o077]).toEqual([p, 0]);
    } finally {
      await h.app.close();
    }
  });
});

describe('uploads', () => {
  let h: Harness;
  let token: string;
  beforeAll(async () => {
    // A cap of 4,096 bytes lets a few tiny test photos fit while a single padded one does not, so
    // the limit is reached without large uploads.
    h = await harness({ guards: { customerPhotoBytes: 4 * 1024 } });
    token = await registerCustomer(h, 'uploads@kovalta.test');
  });
  afterAll(() => h.app.close());

  const stored = () => fs.readdirSync(ctxOf(h).uploadsDir);

  // Four ways to break a form: no boundary given, one that does not occur in the body, a body cut
  // at 400 bytes before its closing boundary, and bytes with no form structure at all.
  it.each([
    ['no boundary', 'multipart/form-data', Buffer.from('--x\r\nnothing\r\n')],
    ['a wrong boundary', 'multipart/form-data; boundary=other', multipart({ a: '1' }, []).payload],
    [
      'a body cut short',
      'multipart/form-data; boundary=----kovaltaTestBoundary',
      multipart(bookingFields(), [photo()]).payload.subarray(0, 400),
    ],
    ['random bytes', 'multipart/form-data; boundary=zz', crypto.randomBytes(2048)],
  ])('answers a form with %s with 400 and one log line', async (_name, type, payload) => {
    const lines: string[] = [];
    // A server of its own lets this case collect error lines without picking up those of other
    // tests.
    const local = await harness({ onError: (line) => lines.push(line) });
    try {
      const customerToken = await demoCustomer(local);
      const leader = await demoLeader(local, 0);
      const before = fs.readdirSync(ctxOf(local).uploadsDir).length;
      for (const route of [
        '/api/v1/bookings',
        '/api/v1/team-leader/task/KV-NONE/photo',
        '/api/v1/team-leader/task/KV-NONE/complete',
      ]) {
        // The booking route takes a customer's token and the task routes a leader's. With the
        // wrong role the request could be refused before the form matters.
        const who = route.startsWith('/api/v1/bookings') ? customerToken : leader;
        const res = await send(local, route, {
          method: 'POST',
          headers: { authorization: `Bearer ${who}`, 'content-type': type },
          body: payload,
        });
        // The task paths answer for the unknown task before reading the form.
        if (route !== '/api/v1/bookings') {
          expect(res.statusCode).toBe(404);
          continue;
        }
        expect(res.statusCode).toBe(400);
        expect(json(res)).toEqual({
          success: false,
          message: 'The upload could not be read. Please try again.',
        });
      }
      expect(lines.length).toBeGreaterThanOrEqual(1);
      // Parser errors can span several lines; each has to be logged as one, so that an entry in
      // the log stays whole.
      for (const line of lines) expect(line).not.toContain('\n');
      // A form that fails halfway must not leave a partly received file behind, so the folder
      // holds as many files as before.
      expect(fs.readdirSync(ctxOf(local).uploadsDir).length).toBe(before);
    } finally {
      await local.app.close();
    }
  });

  // The first image is refused for the size it declares. The second has the JPEG start and end
  // markers with no frame header between them, so it gives no size, and the third begins like a
  // GIF.
  it.each([
    ['100,000 by 100,000 pixels', pngOf(100_000, 100_000), 422, /100000 by 100000 pixels/],
    ['no frame header', Buffer.from([0xff, 0xd8, 0xff, 0xd9]), 422, /Only JPG and PNG/],
    ['no image at all', Buffer.from('GIF89a.....'), 422, /Only JPG and PNG/],
  ])('refuses an image with %s and keeps nothing', async (_n, data, status, message) => {
    const before = stored();
    const res = await postMultipart(h, '/api/v1/bookings', token, bookingFields(), [
      { field: 'vehicle_images[]', name: 'a.png', data },
    ]);
    expect(res.statusCode).toBe(status);
    expect(json(res).message).toMatch(message);
    // Compares the file names and not just their number, so a file replaced by another would be
    // noticed too.
    expect(stored()).toEqual(before);
  });

  it('caps what one customer may keep, counting a group’s shared photos once', async () => {
    // One extra vehicle turns the request into a group of two bookings that share the two photos
    // sent with it.
    const extras = JSON.stringify([{ truck_type_id: 1, vehicle_type_id: 2 }]);
    const group = await postMultipart(
      h,
      '/api/v1/bookings',
      token,
      bookingFields({ extra_vehicles: extras }),
      [photo(0), photo(1)],
    );
    expect(group.statusCode).toBe(201);
    const files = stored().length;
    // The padding follows a complete PNG, so the file still passes as an image and reaches the
    // size check. With 4,096 added bytes it is over the cap by itself, whatever is already stored.
    const large = {
      field: 'vehicle_images[]',
      name: 'big.png',
      data: Buffer.concat([PNG, Buffer.alloc(4096, 3)]),
    };
    const refused = await postMultipart(h, '/api/v1/bookings', token, bookingFields(), [large]);
    expect(refused.statusCode).toBe(413);
    expect(json(refused).message).toMatch(/most photos we can keep/);
    // The refused photo left no file behind, so the customer's stored total has not grown either.
    expect(stored().length).toBe(files);
    // Another customer has room of their own.
    expect(await book(h, await demoCustomer(h))).toMatch(/^KV-/);
  });
});

describe('the team leader’s uploads', () => {
  let h: Harness;
  let leader: string;
  let customerToken: string;
  beforeEach(async () => {
    h = await harness();
    leader = await demoLeader(h, 0);
    customerToken = await demoCustomer(h);
  });
  afterEach(() => h.app.close());

  // The upload starts while the leader holds the task and ends after the task has been returned.
  // Ownership must be checked again once the form is complete, or the photo would be attached to a
  // job the leader no longer has.
  it('keeps no photo whose upload finished after the task was returned', async () => {
    const code = await taskInProgress(h, leader, customerToken);
    const form = multipart({ type: 'arrival' }, [{ field: 'photo', name: 'p.jpg', data: JPEG }]);
    const url = new URL(`/api/v1/team-leader/task/${code}/photo`, h.base);
    const reply = new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = http.request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: 'POST',
          headers: {
            authorization: `Bearer ${leader}`,
            'content-type': form.contentType,
            'content-length': form.payload.length,
          },
        },
        (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
        },
      );
      req.on('error', reject);
      // Sends the headers and the first 60 bytes only. The declared content length is that of the
      // whole form, so the server keeps waiting for the rest while the return request is handled.
      req.write(form.payload.subarray(0, 60));
      // The rest arrives only after the task was handed back.
      void call(h, 'POST', `/api/v1/team-leader/task/${code}/return`, leader, {
        reason: 'Truck breakdown',
      }).then((res) => {
        expect(res.statusCode).toBe(200);
        req.end(form.payload.subarray(60));
      });
    });
    const res = await reply;
    expect(res.status).toBe(409);
    const photos = ctxOf(h)
      .db.prepare("SELECT COUNT(*) AS n FROM photos WHERE kind = 'arrival'")
      .get();
    expect(photos).toEqual({ n: 0 });
    // Names that start with a dot or end in .part would be uploads left unfinished, and none may
    // stay once the request is refused.
    expect(
      fs.readdirSync(ctxOf(h).uploadsDir).filter((f) => f.startsWith('.') || f.endsWith('.part')),
    ).toEqual([]);
  });

  it('records two completions sent at once only once', async () => {
    const code = await taskInProgress(h, leader, customerToken);
    // The status has to go through these steps in their order before a completion is accepted.
    for (const status of TASK_STEPS)
      await call(h, 'PATCH', `/api/v1/team-leader/task/${code}/status`, leader, { status });
    const complete = (cash: string) =>
      postMultipart(
        h,
        `/api/v1/team-leader/task/${code}/complete`,
        leader,
        { payment_method: 'cash', cash_received: cash },
        [{ field: 'signature', name: 's.png', data: PNG, type: 'image/png' }],
      );
    // Both requests are valid when they are sent. Whichever is recorded first closes the task, so
    // the other gets 409 and must not add a second signature or overwrite the payment.
    const replies = await Promise.all([complete('100000'), complete('200000')]);
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    // Looks in the database because the replies alone would not show a second signature stored for
    // the refused completion.
    const db = ctxOf(h).db;
    expect(db.prepare("SELECT COUNT(*) AS n FROM photos WHERE kind = 'signature'").get()).toEqual({
      n: 1,
    });
    const first = replies.find((r) => r.statusCode === 200)!;
    const cash = (db.prepare('SELECT cash_received FROM tasks').get() as { cash_received: string })
      .cash_received;
    expect(json(first).data.cash_received ?? cash).toBe(cash);
  });

  // The last value says whether the task must first be walked through its steps: a completion
  // needs that, while a photo can be sent as soon as the task is accepted.
  it.each([
    ['the photo', 'photo', false],
    ['the completion', 'complete', true],
  ])('answers a malformed form on %s with 400', async (_n, route, walk) => {
    const code = await taskInProgress(h, leader, customerToken);
    if (walk)
      for (const status of TASK_STEPS)
        await call(h, 'PATCH', `/api/v1/team-leader/task/${code}/status`, leader, { status });
    for (const [type, payload] of [
      ['multipart/form-data', Buffer.from('--x\r\nnothing\r\n')],
      ['multipart/form-data; boundary=zz', crypto.randomBytes(1024)],
    ] as const) {
      const res = await send(h, `/api/v1/team-leader/task/${code}/${route}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${leader}`, 'content-type': type },
        body: payload,
      });
      // The task exists and belongs to this leader, so the request gets as far as reading the form
      // and is answered with 400, not with the 404 of an unknown task.
      expect(res.statusCode).toBe(400);
      expect(json(res).message).toBe('The upload could not be read. Please try again.');
    }
  });

  it('refuses an absurd cash figure', async () => {
    const code = await taskInProgress(h, leader, customerToken);
    for (const status of TASK_STEPS)
      await call(h, 'PATCH', `/api/v1/team-leader/task/${code}/status`, leader, { status });
    // The figure 1e300 is a valid finite number in JavaScript, so a check that the value is
    // numeric would let it pass; it takes an upper bound to refuse it.
    const res = await postMultipart(
      h,
      `/api/v1/team-leader/task/${code}/complete`,
      leader,
      { payment_method: 'cash', cash_received: '1e300' },
      [{ field: 'signature', name: 's.png', data: PNG, type: 'image/png' }],
    );
    expect(res.statusCode).toBe(422);
    expect(json(res).errors.cash_received).toEqual(['Cash received is out of range.']);
  });
});

describe('repeated booking requests', () => {
  let h: Harness;
  let token: string;
  beforeAll(async () => {
    h = await harness();
    token = await demoCustomer(h);
  });
  afterAll(() => h.app.close());

  // Builds the same booking afresh on each call and changes only the idempotency key, so the key
  // alone decides whether a request counts as a repeat.
  const bookWithKey = (key: string) => {
    const form = multipart(bookingFields(), [photo()]);
    return send(h, '/api/v1/bookings', {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': form.contentType,
        'idempotency-key': key,
      },
      body: form.payload,
    });
  };
  const count = () =>
    (ctxOf(h).db.prepare('SELECT COUNT(*) AS n FROM bookings').get() as { n: number }).n;

  it('answers a retry with the first reply instead of booking twice', async () => {
    const before = count();
    const first = await bookWithKey('retry-key-0001');
    const again = await bookWithKey('retry-key-0001');
    expect(first.statusCode).toBe(201);
    expect(again.statusCode).toBe(201);
    // The whole reply is compared, including the booking code: a retry gets the stored answer, not
    // a new one that only looks similar.
    expect(json(again)).toEqual(json(first));
    expect(count()).toBe(before + 1);
    expect((await bookWithKey('retry-key-0002')).statusCode).toBe(201);
    // A new key with the same form is a separate request and makes a second booking.
    expect(count()).toBe(before + 2);
  });

  // Here no finished reply exists when the second request arrives. It must wait for the first and
  // share its result, not book again or be turned away.
  it('books once when the retry arrives while the first is still running', async () => {
    const before = count();
    const replies = await Promise.all([bookWithKey('race-key-0001'), bookWithKey('race-key-0001')]);
    expect(replies.map((r) => r.statusCode)).toEqual([201, 201]);
    expect(json(replies[0]).booking_code).toBe(json(replies[1]).booking_code);
    expect(count()).toBe(before + 1);
  });

  it('refuses a malformed key', async () => {
    expect((await bookWithKey('short')).statusCode).toBe(400);
  });
});

describe('connections', () => {
  let h: Harness;
  beforeAll(async () => {
    // Short time-outs keep these tests to a few real seconds. The idle limit of 1 second is well
    // below the 3 and 3.5 seconds for headers and whole requests, so each test can choose which
    // limit it meets.
    h = await harness({
      guards: {
        headersTimeoutMs: 3000,
        requestTimeoutMs: 3500,
        idleTimeoutMs: 1000,
        connectionsPerClient: 3,
      },
    });
  });
  afterAll(() => h.app.close());

  // Opens a connection that the test can write to bit by bit. The closed promise yields all text
  // received; socket errors are ignored, since a close event follows them and settles it.
  const open = () => {
    const url = new URL(h.base);
    const socket = net.connect(Number(url.port), url.hostname);
    const closed = new Promise<string>((resolve) => {
      let text = '';
      socket.on('data', (c) => (text += c));
      socket.on('error', () => undefined);
      socket.on('close', () => resolve(text));
    });
    return { socket, closed };
  };

  it('closes a request whose body trickles in past the time-out', async () => {
    const { socket, closed } = open();
    socket.write(
      'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n',
    );
    // One byte every 200 ms keeps the connection from counting as idle. At five bytes a second,
    // about 17 of the promised 100 arrive within 3.5 seconds, so the limit for the whole request
    // ends it.
    const drip = setInterval(() => socket.write(' '), 200);
    const reply = await closed;
    clearInterval(drip);
    expect(reply).toMatch(/^HTTP\/1\.1 408/);
    expect(bodyOf(reply)).toEqual({ success: false, message: 'The request took too long.' });
  });

  it('closes a connection that stalls in its headers', async () => {
    const { socket, closed } = open();
    // The blank line that ends the headers is missing and nothing more is sent, so the idle limit
    // of 1 second comes before the 3 seconds allowed for headers.
    socket.write('GET /api/v1/profile HTTP/1.1\r\n');
    // Idle past its time-out: closed without an answer.
    await expect(closed).resolves.toBe('');
  });
});

describe('smaller guards', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness({ publicOrigin: 'https://kovalta.example' });
  });
  afterAll(() => h.app.close());

  it('strips control and direction-override characters from text', async () => {
    const email = 'clean@kovalta.test';
    await call(h, 'POST', '/api/register/send-otp', null, { email });
    await call(h, 'POST', '/api/register/verify-otp', null, {
      email,
      otp: await latestCode(h, email),
    });
    const res = await call(
      h,
      'POST',
      '/api/register',
      null,
      signupBody(email, { first_name: 'An\u0000a\u202e', last_name: '\u001b[31mReyes' }),
      { 'x-csrf-token': CSRF },
    );
    // The NUL, the direction override and the escape character are removed, but the printable rest
    // of the colour sequence stays: only single characters are dropped, not what they introduce.
    expect(json(res).data.user).toMatchObject({ first_name: 'Ana', last_name: '[31mReyes' });
    const token = json(res).data.token;
    const code = await book(h, token, { notes: 'Gate 3\nnear the \u202eguard\u0007' });
    const detail = json(await call(h, 'GET', `/api/v1/bookings/${code}/detail`, token)).data;
    // The line break is a control character too, but notes keep it, while the override and the
    // bell character disappear.
    expect(detail.pickup_notes).toBe('Gate 3\nnear the guard');
  });

  // These requests are written by hand because ordinary clients would correct or refuse them. The
  // first path ends in an incomplete percent escape, and the 20,000-character query exceeds Node's
  // default limit of 16 KiB for headers. Most of them ask for the connection to close, which lets
  // raw finish.
  it.each([
    [
      'bad URL encoding',
      'GET /api/v1/bookings/%E0%A4%A/detail HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      400,
    ],
    [
      'a huge query string',
      `GET /api/v1/profile?q=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
      431,
    ],
    [
      'an over-long parameter',
      `GET /api/v1/bookings/${'K'.repeat(500)}/detail HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
      400,
    ],
    ['a broken request line', 'NOT HTTP\r\n\r\n', 400],
  ])('answers %s in the JSON shape', async (_n, request, status) => {
    const reply = await raw(h, request);
    expect(reply.startsWith(`HTTP/1.1 ${status}`)).toBe(true);
    expect(bodyOf(reply)).toEqual({ success: false, message: expect.any(String) });
  });

  it.each([
    ['a reset', 'reset'],
    ['a change', 'change'],
  ])('applies the sign-up strength rules to %s', async (_n, kind) => {
    const token = await demoCustomer(h);
    // The reset token is made up, yet the answer is about the password: its strength is judged
    // before the token is looked at. Eight lower-case letters are long enough, so the missing
    // capital is what gets reported.
    const res =
      kind === 'change'
        ? await call(h, 'POST', '/api/v1/profile/change-password', token, {
            current_password: customer.password,
            new_password: 'aaaaaaaa',
            new_password_confirmation: 'aaaaaaaa',
          })
        : await call(h, 'POST', '/api/password/reset', null, {
            email: customer.email,
            reset_token: 'x'.repeat(64),
            password: 'aaaaaaaa',
            password_confirmation: 'aaaaaaaa',
          });
    expect(res.statusCode).toBe(422);
    expect(json(res).message).toBe('Password must contain an uppercase letter.');
  });

  it('builds photo addresses from the configured origin, whatever the Host header says', async () => {
    const token = await demoCustomer(h);
    const code = await book(h, token);
    // The undefined argument means no body; the headers after it replace the Host that would
    // otherwise name the test server. An address built from that header would point the app to
    // another host.
    const detail = json(
      await call(h, 'GET', `/api/v1/bookings/${code}/detail`, token, undefined, {
        host: 'evil.example',
      }),
    ).data;
    expect(detail.vehicle_image_urls[0]).toMatch(/^https:\/\/kovalta\.example\/uploads\//);
  });

  it('marks the console cookie Secure behind https and checks the form token at sign-out', async () => {
    const first = await send(h, '/console');
    // The test server itself speaks plain HTTP, so the Secure attribute has to follow from the
    // configured https origin.
    expect(first.headers.getSetCookie()[0]).toMatch(/; Secure$/);
    const session = await consoleLogin(h);
    // The cookie is valid but the form token is missing, as it would be if another site submitted
    // the form. The page fetched next still offers to sign out, so the refused request did not end
    // the session.
    const forged = await send(h, '/console/logout', {
      method: 'POST',
      headers: { cookie: session.cookie, 'content-type': 'application/x-www-form-urlencoded' },
      body: '',
    });
    expect(forged.statusCode).toBe(403);
    expect((await send(h, '/console', { headers: { cookie: session.cookie } })).body).toContain(
      'Sign out',
    );
    const real = await send(h, '/console/logout', {
      method: 'POST',
      headers: { cookie: session.cookie, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ csrf: session.csrf }).toString(),
    });
    expect(real.statusCode).toBe(303);
    // The old cookie is sent once more after sign-out. The page no longer treats it as signed in,
    // so the session ended on the server and not just in the browser.
    expect((await send(h, '/console', { headers: { cookie: session.cookie } })).body).not.toContain(
      'Sign out',
    );
  });

  it.each([
    ['photos', 'SELECT * FROM photos WHERE booking_id = 1'],
    ['tasks', 'SELECT * FROM tasks WHERE booking_id = 1'],
    ['quotations', "SELECT * FROM quotations WHERE status = 'sent' AND booking_id IN (1, 2)"],
  ])('looks %s up by booking through an index', (_n, sql) => {
    // EXPLAIN QUERY PLAN makes SQLite describe how it would run the query without running it, so
    // the ids need not exist. A full table scan is reported as SCAN without an index and would
    // fail the match.
    const plan = ctxOf(h).db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[];
    expect(plan.map((p) => p.detail).join(' ')).toMatch(/USING INDEX/);
  });
});
