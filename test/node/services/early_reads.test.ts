// A returning user's first reads, sent by the page before the app's code arrived: the request
// helper takes the reply once, for exactly that address and token, and asks the backend itself
// whenever the early one is missing, failed, stale or someone else's.
import type { EarlyRead } from '../../../src/platform/early_reads.web';
import { EARLY_READ_MAX_AGE_MS } from '../../../src/platform/early_reads.web';
import { RequestClock, send } from '../../../src/services/api_request';
import { ScriptedServer } from '../../support/scripted_server';

jest.mock('../../../src/platform/early_reads', () =>
  jest.requireActual('../../../src/platform/early_reads.web'),
);

const server = new ScriptedServer();
let origin = '';
const page = globalThis as { __kvEarlyReads?: EarlyRead[] };

beforeAll(async () => {
  origin = await server.start();
  RequestClock.timeoutScale = 0.02;
});
afterAll(async () => {
  RequestClock.timeoutScale = 1;
  delete page.__kvEarlyReads;
  await server.close();
});
beforeEach(() => {
  server.reset();
  delete page.__kvEarlyReads;
});

const AUTH = 'Bearer tok1';
const url = () => `${origin}/api/v1/bookings/current`;
const read = (authorization = AUTH, method: 'GET' | 'POST' = 'GET') =>
  send({
    method,
    url: url(),
    headers: { Accept: 'application/json', Authorization: authorization },
    timeoutSeconds: 100,
  });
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
    expect(server.requests).toHaveLength(0);
    expect(await read()).toMatchObject({ ok: true, body: { from: 'backend' } });
    expect(server.requests).toHaveLength(1);
  });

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
