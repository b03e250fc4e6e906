// Whether a flood of receipt downloads holds up everyone else: 200 GETs of one receipt link, 20
// at a time, from one client address, while four other clients read their profile. Prints both
// kinds' figures, with and without the flood, and fails when the other reads' median during the
// flood reaches 50 ms. Loopback only, port 8818, about 10 seconds.
// Run with: npm run bench (or npx tsx bench/backend_receipt_flood.ts)
import http from 'node:http';
import { performance } from 'node:perf_hooks';

import { CSRF, loops, printTable, request, Series, startBackend } from './backend_support';

const PORT = 8818;
const FLOOD = 200;
const AT_ONCE = 20;
const READERS = 4;
const QUIET_MS = 3000;
const MEDIAN_LIMIT_MS = 50;

/** A GET from another loopback address, as a second client would send it. */
const agent = new http.Agent({ keepAlive: true, maxSockets: AT_ONCE, localAddress: '127.0.3.1' });
function floodGet(url: string): Promise<{ status: number; ms: number; bytes: number }> {
  const start = performance.now();
  return new Promise((resolve) => {
    const req = http.get(url, { agent, timeout: 10_000 }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, ms: performance.now() - start, bytes }),
      );
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve({ status: 0, ms: performance.now() - start, bytes: 0 }));
  });
}

async function main(): Promise<void> {
  // A new in-memory store gets the demo history, with its completed jobs.
  const backend = await startBackend(PORT, ['--memory']);
  try {
    const login = await request(backend.base, 'POST', '/api/login', {
      json: { email: 'customer@kovalta.test', password: 'Demo!Customer1' },
      headers: { 'x-csrf-token': CSRF },
    });
    const token = login.body.data.token as string;
    const history = await request(backend.base, 'GET', '/api/v1/bookings/history?page=1', {
      token,
    });
    const done = (history.body.data as { status: string; booking_code: string }[]).find(
      (b) => b.status === 'completed',
    );
    if (!done) throw new Error('no completed booking in the demo history');
    const receipt = await request(
      backend.base,
      'GET',
      `/api/v1/bookings/${done.booking_code}/receipt`,
      {
        token,
      },
    );
    const url = receipt.body.data.pdf_url as string;
    const read = async (series: Series) =>
      series.add(await request(backend.base, 'GET', '/api/v1/profile', { token }));

    for (let i = 0; i < 50; i++) await read(new Series('warm-up'));
    const quiet = new Series('profile (quiet)');
    let end = performance.now() + QUIET_MS;
    await loops(
      READERS,
      () => performance.now() > end,
      () => read(quiet),
    );

    const flooded = new Series('profile (during flood)');
    const receipts = new Series('receipt GET');
    const statuses = new Map<number, number>();
    let sent = 0;
    let flooding = true;
    const start = performance.now();
    await Promise.all([
      loops(
        AT_ONCE,
        () => sent >= FLOOD,
        async () => {
          sent++;
          const reply = await floodGet(url);
          statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
          receipts.add(
            { status: reply.status, body: null, ms: reply.ms },
            [200, 429].includes(reply.status),
          );
        },
      ).then(() => (flooding = false)),
      loops(
        READERS,
        () => !flooding,
        () => read(flooded),
      ),
    ]);
    const spanMs = performance.now() - start;
    agent.destroy();

    console.log(
      `\nReceipt flood: ${FLOOD} GETs of one receipt, ${AT_ONCE} at a time, in ${spanMs.toFixed(0)} ms; answers: ` +
        [...statuses].map(([status, n]) => `${n} × ${status}`).join(', '),
    );
    printTable([quiet], QUIET_MS);
    printTable([flooded, receipts], spanMs);
    const p50 = flooded.summary(spanMs).p50;
    const verdict =
      p50 < MEDIAN_LIMIT_MS &&
      flooded.failures === 0 &&
      receipts.failures === 0 &&
      (statuses.get(200) ?? 0) > 0;
    console.log(
      `${verdict ? 'PASS' : 'FAIL'}: other reads' median during the flood ${p50.toFixed(1)} ms (limit ${MEDIAN_LIMIT_MS} ms)`,
    );
    if (!verdict) process.exitCode = 1;
  } finally {
    await backend.stop();
  }
}

void main();
