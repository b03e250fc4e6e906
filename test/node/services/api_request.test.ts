/*
 * Drives `send` over real HTTP against a local scripted server and checks what it resolves to: a
 * status with a decoded body, or a failure whose error class tells time-out, socket trouble and
 * unreadable body apart. One server is started before the tests and reset before each, so a reply
 * has to be scripted inside the test, ahead of the call that consumes it. The time-out scale is
 * shared static state, shrunk for the whole run and put back at the end.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  BadBodyError,
  RequestClock,
  SocketError,
  TimeoutError,
  send,
} from '../../../src/services/api_request';
import type { Sent } from '../../../src/services/api_request';
import { ScriptedServer } from '../../support/scripted_server';

const server = new ScriptedServer();
/**
 * Filled in by `beforeAll`, so it is still empty while the tests are being declared; build URLs
 * inside a test or a function, as `get` does.
 */
let origin = '';

beforeAll(async () => {
  origin = await server.start();
  // One second of a time-out table entry lasts 20 ms here.
  RequestClock.timeoutScale = 0.02;
});
afterAll(async () => {
  RequestClock.timeoutScale = 1;
  await server.close();
});
beforeEach(() => server.reset());

// Replies that should arrive get 100 s of table time (2 s here), so a loaded machine cannot
// turn them into time-outs; the time-out cases pass 5 s (100 ms here).
const get = (timeoutSeconds = 100): Promise<Sent> =>
  send({
    method: 'GET',
    url: `${origin}/api/x`,
    headers: { Accept: 'application/json' },
    timeoutSeconds,
  });

/**
 * Narrows the result before reading `failure`, and turns an unexpected success into a clear test
 * error.
 */
function errorOf(sent: Sent): Error {
  if (sent.ok) throw new Error('expected a failure');
  return sent.failure.error;
}

describe('send', () => {
  // `ok` means that a reply arrived and was decoded, not that the status was a success: the 422
  // here still gives `ok: true`.
  it('decodes the body whatever the status', async () => {
    server.next({ status: 422, json: { success: false, message: 'Bad' } });
    expect(await get()).toEqual({
      ok: true,
      status: 422,
      body: { success: false, message: 'Bad' },
    });
  });

  it('sends a JSON body with its keys in the given order', async () => {
    server.next({ json: {} });
    await send({
      method: 'POST',
      url: `${origin}/api/x`,
      headers: { 'Content-Type': 'application/json' },
      json: { b: 1, a: 'x', c: 12.5 },
      timeoutSeconds: 100,
    });
    // Compares the raw bytes, because parsed objects are equal whatever their key order.
    expect(server.only().rawBody.toString()).toBe('{"b":1,"a":"x","c":12.5}');
  });

  it.each(['PATCH', 'PUT'] as const)('sends %s with its JSON body', async (method) => {
    server.next({ json: { success: true } });
    const sent = await send({
      method,
      url: `${origin}/api/x`,
      headers: { 'Content-Type': 'application/json' },
      json: { status: 'on_job' },
      timeoutSeconds: 100,
    });
    expect(sent).toEqual({ ok: true, status: 200, body: { success: true } });
    expect(server.only()).toMatchObject({ method, json: { status: 'on_job' } });
  });

  // With 5 s of table time (100 ms), the 400 ms reply comes too late. The 502 page fails because
  // of its body, not its status.
  it.each<[string, object, new (...args: never[]) => Error]>([
    ['a server that never answers', { hang: true }, TimeoutError],
    ['a reply slower than the time-out', { delayMs: 400, json: {} }, TimeoutError],
    ['a dropped connection', { drop: true }, SocketError],
    ['a connection dropped mid-body', { dropAfter: '{"succ' }, SocketError],
    ['an HTML error page', { status: 502, text: '<html>Bad gateway</html>' }, BadBodyError],
  ])('reports %s as its own kind of failure', async (_label, reply, kind) => {
    server.next(reply);
    expect(errorOf(await get(5))).toBeInstanceOf(kind);
  });

  it('times out even when the fetch never ends its reply after abort', async () => {
    // Node's fetch sends a bodiless POST once more after a 421, and the second reply cut short
    // then hangs past the abort.
    server.on('POST', '/api/x', { status: 421, dropAfter: '{"succ' });
    // The one-off reply serves the first post, whose cut body ends as a socket error; the second
    // post falls to the standing 421.
    server.next({ status: 200, dropAfter: '{"succ' });
    const post = () =>
      send({ method: 'POST', url: `${origin}/api/x`, headers: {}, timeoutSeconds: 5 });
    expect(errorOf(await post())).toBeInstanceOf(SocketError);
    expect(errorOf(await post())).toBeInstanceOf(TimeoutError);
  });

  // Starting and closing a server yields an address where nothing listens any more.
  it('reports a refused connection as a socket failure', async () => {
    const closed = new ScriptedServer();
    const gone = await closed.start();
    await closed.close();
    const sent = await send({
      method: 'GET',
      url: `${gone}/api/x`,
      headers: {},
      timeoutSeconds: 100,
    });
    expect(errorOf(sent)).toBeInstanceOf(SocketError);
  });

  // The body ends at 1500 ms and the limit is 25 × 20 = 500 ms. Stopping the clock at the headers
  // lets the body finish; otherwise the limit expires while it is still being read.
  it.each([
    [false, false],
    [true, true],
  ])(
    'with the clock stopped at the reply start (%s), a slow body succeeds: %s',
    async (untilStart, ok) => {
      // Headers at once, the rest of the body after three times the time-out (500 ms here).
      const slow = createServer((_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"success":');
        setTimeout(() => res.end('true}'), 1500);
      });
      await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
      const { port } = slow.address() as AddressInfo;
      const sent = await send({
        method: 'POST',
        url: `http://127.0.0.1:${port}/api/x`,
        headers: {},
        form: new FormData(),
        timeoutSeconds: 25,
        timeoutUntilReplyStarts: untilStart,
      });
      await new Promise((resolve) => slow.close(resolve));
      expect(sent.ok).toBe(ok);
    },
  );
});
