import net from 'node:net';

import { harness, type Harness } from './helpers';

// Real sockets on loopback addresses: the faults live in how the server ends and counts them.
type Conn = {
  socket: net.Socket;
  /** Resolves when the socket is gone on both sides. */
  closed: Promise<string>;
  /** Resolves at the server's FIN too. */
  ended: Promise<string>;
  isClosed: () => boolean;
  isEnded: () => boolean;
};

function connect(h: Harness, localAddress = '127.0.0.1'): Promise<Conn> {
  const url = new URL(h.base);
  // Like the hostile client: it keeps its side open whatever the server's FIN says.
  const socket = net.connect({
    port: Number(url.port),
    host: url.hostname,
    localAddress,
    allowHalfOpen: true,
  });
  let done = false;
  let ends = false;
  let text = '';
  socket.on('data', (c) => (text += c));
  socket.on('error', () => undefined);
  const closed = new Promise<string>((resolve) =>
    socket.on('close', () => {
      done = true;
      resolve(text);
    }),
  );
  const ended = new Promise<string>((resolve) => {
    socket.on('end', () => resolve(text));
    void closed.then(resolve);
  }).finally(() => (ends = true));
  return new Promise((resolve) =>
    socket.once('connect', () =>
      resolve({ socket, closed, ended, isClosed: () => done, isEnded: () => ends }),
    ),
  );
}

/** A request head sent only in part, then a byte now and then, as a slow-loris client does. */
async function halfOpen(
  h: Harness,
  localAddress = '127.0.0.1',
): Promise<Conn & { stop: () => void }> {
  const conn = await connect(h, localAddress);
  conn.socket.write('GET /api/v1/profile HTTP/1.1\r\nHost: x\r\nX-Pad: ');
  const drip = setInterval(() => {
    if (!conn.isClosed()) conn.socket.write('a');
  }, 100);
  conn.closed.then(() => clearInterval(drip));
  return { ...conn, stop: () => clearInterval(drip) };
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The promise's value, or the fallback once the test's patience runs out. */
function within<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const patience = new Promise<T>((r) => (timer = setTimeout(() => r(fallback), ms)));
  return Promise.race([promise, patience]).finally(() => clearTimeout(timer));
}

async function served(h: Harness, localAddress: string): Promise<string> {
  const conn = await connect(h, localAddress);
  conn.socket.write('GET /api/v1/nothing HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
  const reply = await conn.ended;
  conn.socket.destroy();
  return reply;
}

describe('a client that ignores the refusal', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness({
      guards: { headersTimeoutMs: 800, requestTimeoutMs: 1000, idleTimeoutMs: 20_000 },
    });
  });
  afterAll(() => h.app.close());

  it.each([
    ['trickles its headers past their time-out', 'GET /api/v1/profile HTTP/1.1\r\nX-Pad: ', 408],
    ['sends a malformed request and keeps writing', 'NOT HTTP\r\n\r\n', 400],
  ])('is disconnected when it %s', async (_n, head, status) => {
    const conn = await connect(h);
    conn.socket.write(head);
    const drip = setInterval(() => {
      if (!conn.isClosed()) conn.socket.write('a');
    }, 100);
    // The test's patience only: the server either ends the socket or holds it for as long as
    // the bytes keep coming.
    const reply = await within(conn.closed, 5000, 'still open');
    clearInterval(drip);
    conn.socket.destroy();
    expect(reply).toMatch(new RegExp(`^HTTP/1\\.1 ${status}`));
  });
});

describe('connections that share an address or the server', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await harness({
      guards: {
        headersTimeoutMs: 20_000,
        requestTimeoutMs: 30_000,
        idleTimeoutMs: 20_000,
        connectionsPerClient: 3,
        idleConnectionsPerClient: 3,
        connectionsTotal: 6,
      },
    });
  });
  afterEach(() => h.app.close());

  it.each([
    ['half-open sockets of its own address (one NAT)', ['127.0.0.1'], 6, '127.0.0.1', 3],
    [
      'half-open sockets from many addresses that fill the server',
      ['127.0.0.2', '127.0.0.3', '127.0.0.4'],
      3,
      '127.0.0.9',
      3,
    ],
  ])(
    'serves a fresh client past %s, closing the oldest idle ones',
    async (_n, addresses, each, client, endedAtLeast) => {
      const held: Awaited<ReturnType<typeof halfOpen>>[] = [];
      try {
        for (let i = 0; i < each; i++)
          for (const address of addresses) {
            held.push(await halfOpen(h, address));
            await pause(5);
          }
        // Past the moment a real client would have sent its head.
        await pause(1100);
        const reply = await served(h, client);
        expect(reply).toMatch(/^HTTP\/1\.1 404/);
        await pause(50);
        const ended = held.map((c) => c.isEnded());
        // The oldest went first; the newest are still held.
        expect(ended.filter(Boolean).length).toBeGreaterThanOrEqual(endedAtLeast);
        expect(ended[0]).toBe(true);
        expect(ended[ended.length - 1]).toBe(false);
      } finally {
        for (const c of held) {
          c.stop();
          c.socket.destroy();
        }
      }
    },
  );

  it('refuses a client whose connections are all busy with requests, and serves those', async () => {
    // Three uploads under way: their heads are in, their bodies are still coming.
    const busy = await Promise.all([0, 1, 2].map(() => connect(h)));
    for (const c of busy)
      c.socket.write(
        'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 4\r\nConnection: close\r\n\r\n{}',
      );
    await pause(100);
    expect(await served(h, '127.0.0.1')).toBe('');
    for (const c of busy) c.socket.write('  ');
    // The request token is missing: the login route itself answered.
    for (const c of busy) expect(await c.ended).toMatch(/^HTTP\/1\.1 403/);
    for (const c of busy) c.socket.destroy();
  });
});
