// A returning user's first reads, sent by the page before the app's code arrived: the request
// helper takes the reply once, for exactly that address and token, and asks the backend itself
// whenever the early one is missing, failed, stale or someone else's.
import type { EarlyRead } from '../../../src/platform/early_reads.web';
import { EARLY_READ_MAX_AGE_MS } from '../../../src/platform/early_reads.web';
import { Config } from '../../../src/config';
import { RequestClock, readAhead, send } from '../../../src/services/api_request';
import { historyRead } from '../../../src/services/booking_history_read';
import { ScriptedServer } from '../../support/scripted_server';

jest.mock('../../../src/platform/secure_store', () => require('../../fakes/secure_store'));
jest.mock('../../../src/platform/preferences', () => require('../../fakes/preferences'));
// Imports of the plain module path get the real web implementation, so under Node the reads kept
// on the page's global object are in play.
jest.mock('../../../src/platform/early_reads', () =>
  jest.requireActual('../../../src/platform/early_reads.web'),
);

const server = new ScriptedServer();
let origin = '';
/**
 * This global list is the hand-over point between page and request helper. Tests write to it
 * directly, so it is deleted before each test; a leftover entry could answer the next test's read.
 */
const page = globalThis as { __kvEarlyReads?: EarlyRead[] };

const configured = Config.backendOrigin;
beforeAll(async () => {
  origin = await server.start();
  Config.override({ backendOrigin: origin });
  // At this scale a 100 s read gives up after 2 s. The setting lasts beyond one test, so afterAll
  // puts it back to 1.
  RequestClock.timeoutScale = 0.02;
});
afterAll(async () => {
  Config.override({ backendOrigin: configured });
  RequestClock.timeoutScale = 1;
  delete page.__kvEarlyReads;
  await server.close();
});
beforeEach(() => {
  server.reset();
  delete page.__kvEarlyReads;
});

const AUTH = 'Bearer tok1';
/**
 * A function rather than a constant, because the origin is empty until beforeAll has started the
 * server.
 */
const url = () => `${origin}/api/v1/bookings/current`;
const read = (authorization = AUTH, method: 'GET' | 'POST' = 'GET') =>
  send({
    method,
    url: url(),
    headers: { Accept: 'application/json', Authorization: authorization },
    timeoutSeconds: 100,
  });
/**
 * Builds an entry that matches a default read() in address and token. Passing an older time for
 * "at" is how a test makes it stale.
 */
const early = (reply: Promise<Response>, at = Date.now()): EarlyRead => ({
  url: url(),
  auth: AUTH,
  at,
  reply,
});
const answer = (body: unknown) => Promise.resolve(new Response(JSON.stringify(body)));

describe('early reads', () => {
  it('takes the early reply once, then asks the backend', async () => {
    server.on('GET', '/api/v1/bookings/current', { json: { from: 'backend' } });
    page.__kvEarlyReads = [early(answer({ from: 'page' }))];
    expect(await read()).toMatchObject({ ok: true, body: { from: 'page' } });
    // No request at the server proves that the first reply came from the page's entry. The second
    // read finds that entry used up and brings the count to 1.
    expect(server.requests).toHaveLength(0);
    expect(await read()).toMatchObject({ ok: true, body: { from: 'backend' } });
    expect(server.requests).toHaveLength(1);
  });

  // Each row spoils one condition and leaves the others matching. The entries are built by
  // functions so that their time stamps and the rejected promise are created inside the test, not
  // while jest collects the table.
  it.each([
    ['another token', () => early(answer({ from: 'page' })), 'Bearer other', 'GET'],
    ['a write to the address', () => early(answer({ from: 'page' })), AUTH, 'POST'],
    ['a failed early read', () => early(Promise.reject(new TypeError('offline'))), AUTH, 'GET'],
    [
      'a stale early read',
      () => early(answer({ from: 'page' }), Date.now() - EARLY_READ_MAX_AGE_MS),
      AUTH,
      'GET',
    ],
  ] as const)('asks the backend on %s', async (_case, make, authorization, method) => {
    server.on(method, '/api/v1/bookings/current', { json: { from: 'backend' } });
    const stored = make();
    // A rejected promise without a handler could be reported by Node as unhandled before the read
    // looks at it. The stored reply itself stays rejected, since catch returns a new promise.
    stored.reply.catch(() => undefined);
    page.__kvEarlyReads = [stored];
    expect(await read(authorization, method)).toMatchObject({
      ok: true,
      body: { from: 'backend' },
    });
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].headers.authorization).toBe(authorization);
  });
});

describe('reads sent ahead of a screen', () => {
  // The address and token must equal those that readAhead uses for page 1, otherwise the screen's
  // read would not find the early reply.
  const history = () =>
    send({
      method: 'GET',
      url: `${origin}/api/v1/bookings/history?page=1`,
      headers: { Accept: 'application/json', Authorization: AUTH },
      timeoutSeconds: 100,
    });

  it("goes out at once, and the screen's own read takes its reply instead of asking again", async () => {
    server.on('GET', '/api/v1/bookings/history', { json: { data: [], sent: 'ahead' } });
    readAhead(historyRead(1), 'tok1');
    // Waiting here, before the screen's own read starts, shows that readAhead sent the request by
    // itself.
    await until(() => server.requests.length === 1);
    expect(server.requests[0].headers.authorization).toBe(AUTH);
    expect(await history()).toMatchObject({ ok: true, body: { sent: 'ahead' } });
    expect(server.requests).toHaveLength(1);
  });

  it('times out like any read when the one sent ahead never answers, and then asks the backend', async () => {
    server.on('GET', '/api/v1/bookings/history', { json: { data: [], sent: 'later' } });
    // The entry is fresh and matches, but its promise never settles, so the read that takes it has
    // nothing to end it but its own time-out.
    page.__kvEarlyReads = [
      {
        url: `${origin}/api/v1/bookings/history?page=1`,
        auth: AUTH,
        at: Date.now(),
        reply: new Promise<Response>(() => undefined),
      },
    ];
    // 100 s at the test's time-out scale.
    expect(await history()).toMatchObject({ ok: false, failure: { kind: 'timeout' } });
    expect(await history()).toMatchObject({ ok: true, body: { sent: 'later' } });
    // The first read spent its 2 s on the early reply and sent nothing. It also used the entry up,
    // so the second read is the one request counted here.
    expect(server.requests).toHaveLength(1);
  });

  it('keeps only the latest read of an address, and sends nothing without a token at hand', async () => {
    server.on('GET', '/api/v1/bookings/history', { json: { data: [] } });
    readAhead(historyRead(1), null);
    readAhead(historyRead(1), '');
    // Neither null nor an empty token may leave an entry behind. The fallback covers a list that
    // was never created.
    expect(page.__kvEarlyReads ?? []).toHaveLength(0);
    readAhead(historyRead(1), 'tok1');
    readAhead(historyRead(1), 'tok1');
    expect(page.__kvEarlyReads).toHaveLength(1);
    await history();
    // Both read-aheads reach the server even though the second replaced the first in the list. The
    // screen's read takes the remaining entry, so it adds no third request and leaves the list
    // empty.
    await until(() => server.requests.length === 2);
    expect(page.__kvEarlyReads).toHaveLength(0);
  });
});

/**
 * Polls up to 200 times with 10 ms between, about 2 s, and then fails the test through the
 * expectation instead of waiting forever.
 */
async function until(done: () => boolean) {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(done()).toBe(true);
}
