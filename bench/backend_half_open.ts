// Whether half-open sockets can shut fresh clients out: 5,000 sockets from 55 loopback addresses
// each send part of a request head, then a byte every 5 s, ignore every answer and FIN, and come
// back a second after the server drops them. Meanwhile a fresh client (a new connection each
// time, from another address) reads its profile twice a second. Fails when any fresh request
// fails or takes 1 s or more. Loopback only, port 8817, about 25 seconds; every loop is bounded
// in count and time.
// Run with: npm run bench (or npx tsx bench/backend_half_open.ts)
import http from 'node:http';
import net from 'node:net';
import { performance } from 'node:perf_hooks';

import { CSRF, printTable, request, Series, startBackend, type Reply } from './backend_support';

const PORT = 8817;
const SOCKETS = 5000;
const ADDRESSES = 55;
const TRICKLE_MS = 5000;
const RECONNECT_MS = 1000;
const ATTEMPTS_MAX = 60_000;
const SETTLE_MS = 5000;
const PROBE_MS = 15_000;
const PROBE_EVERY_MS = 500;
const LIMIT_MS = 1000;

const attackerAddress = (i: number) => `127.0.1.${(i % ADDRESSES) + 1}`;

/** One GET on a connection of its own, as a client that has never connected before. */
function freshGet(port: number, token: string): Promise<Reply> {
  const start = performance.now();
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/api/v1/profile',
        localAddress: '127.0.2.1',
        agent: false,
        timeout: 5000,
        headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: null, ms: performance.now() - start }),
        );
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve({ status: 0, body: null, ms: performance.now() - start }));
    req.end();
  });
}

async function main(): Promise<void> {
  const backend = await startBackend(PORT, ['--memory']);
  let running = true;
  let attempts = 0;
  let open = 0;
  let dropped = 0;
  const timers = new Set<NodeJS.Timeout>();
  const sockets = new Set<net.Socket>();
  const later = (ms: number, run: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      run();
    }, ms);
    timers.add(t);
  };

  const attack = (slot: number) => {
    if (!running || attempts >= ATTEMPTS_MAX) return;
    attempts++;
    const socket = net.connect({
      port: PORT,
      host: '127.0.0.1',
      localAddress: attackerAddress(slot),
      allowHalfOpen: true,
    });
    sockets.add(socket);
    let drip: NodeJS.Timeout | null = null;
    let ended = false;
    socket.on('error', () => undefined);
    // The server's FIN: this client takes no notice, but the socket no longer counts as held.
    socket.on('end', () => {
      if (drip && !ended) open--;
      ended = true;
    });
    socket.on('connect', () => {
      open++;
      socket.write('GET /api/v1/profile HTTP/1.1\r\nHost: kovalta\r\nX-Pad: ');
      drip = setInterval(() => socket.write('a'), TRICKLE_MS);
    });
    socket.on('close', () => {
      sockets.delete(socket);
      if (drip) {
        clearInterval(drip);
        if (!ended) open--;
        dropped++;
      }
      later(RECONNECT_MS, () => attack(slot));
    });
  };

  try {
    const login = await request(backend.base, 'POST', '/api/login', {
      json: { email: 'customer@kovalta.test', password: 'Demo!Customer1' },
      headers: { 'x-csrf-token': CSRF },
    });
    const token = login.body.data.token as string;
    const quiet = new Series('fresh client (quiet)');
    for (let i = 0; i < 10; i++) quiet.add(await freshGet(PORT, token));

    // Open the slots in batches, so that the connect queue is not the thing measured.
    for (let i = 0; i < SOCKETS; i += 250) {
      for (let j = i; j < Math.min(SOCKETS, i + 250); j++) attack(j);
      await new Promise((r) => setTimeout(r, 50));
    }
    await new Promise((r) => setTimeout(r, SETTLE_MS));

    const during = new Series('fresh client (half-open)');
    const end = performance.now() + PROBE_MS;
    let worst = 0;
    while (performance.now() < end) {
      const reply = await freshGet(PORT, token);
      during.add(reply, reply.status === 200 && reply.ms < LIMIT_MS);
      worst = Math.max(worst, reply.ms);
      await new Promise((r) => setTimeout(r, PROBE_EVERY_MS));
    }
    const heldAtEnd = open;
    running = false;

    console.log(
      `\nHalf-open sockets: ${SOCKETS} from ${ADDRESSES} addresses, a byte every ${TRICKLE_MS / 1000} s; ` +
        `${attempts} connections opened, ${dropped} dropped by the server, ${heldAtEnd} held at the end`,
    );
    printTable([quiet], 1000);
    printTable([during], PROBE_MS);
    const verdict = during.failures === 0 && during.times.length > 0 && worst < LIMIT_MS;
    console.log(
      `${verdict ? 'PASS' : 'FAIL'}: slowest fresh request ${worst.toFixed(1)} ms, ${during.failures} failed or slow (limit ${LIMIT_MS} ms)`,
    );
    if (!verdict) process.exitCode = 1;
  } finally {
    running = false;
    for (const t of timers) clearTimeout(t);
    for (const s of sockets) s.destroy();
    await backend.stop();
  }
}

void main();
