// Authenticated reads on the reference backend at 50 connections (truck types, the current
// booking, the booking list) against a bare Fastify server answering one JSON route, measured in
// the same run with the same client. Budget: at least a third of the bare server's rate.
import { spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { CSRF, percentile, request, startBackend } from './backend_support';

/**
 * Two ports, because both servers stay up for the whole run.
 */
const BACKEND_PORT = 8901;
const BARE_PORT = 8902;
const CONNECTIONS = 50;
const WARM_MS = 1000;
const SPAN_MS = 5000;
const BUDGET_SHARE = 1 / 3;

/**
 * p99 is in milliseconds. Answers other than 200 count as failures but remain in the rate and the
 * times.
 */
type Figures = { perSecond: number; p99: number; failures: number };

// node:http with a keep-alive pool of 50 sockets: lighter than fetch, so the client is less
// likely to be what limits the figures.
function hammer(port: number, route: string, token: string | null): Promise<Figures> {
  // As many sockets as workers, so no request waits in the agent's queue and adds that wait to its
  // time.
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const headers: Record<string, string> = { accept: 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const once = () =>
    new Promise<{ status: number; ms: number }>((resolve, reject) => {
      const start = performance.now();
      const req = http.get({ host: '127.0.0.1', port, path: route, headers, agent }, (res) => {
        // The body must be drained even though nobody reads it: otherwise "end" never fires and
        // the socket can't be reused.
        res.resume();
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, ms: performance.now() - start }),
        );
      });
      // A connection error rejects the whole measurement, unlike a bad status, which is only
      // counted.
      req.on('error', reject);
    });
  return new Promise((resolve, reject) => {
    const times: number[] = [];
    let failures = 0;
    const begin = performance.now();
    const measureFrom = begin + WARM_MS;
    const end = measureFrom + SPAN_MS;
    const worker = async () => {
      while (performance.now() < end) {
        const r = await once();
        // Decided by when the answer arrives, so a request begun during warm-up but finished after
        // it is counted.
        if (performance.now() < measureFrom) continue;
        times.push(r.ms);
        if (r.status !== 200) failures++;
      }
    };
    Promise.all(Array.from({ length: CONNECTIONS }, worker)).then(() => {
      agent.destroy();
      // The comparison function is needed, since sort compares as text by default and would put 10
      // before 9.
      times.sort((a, b) => a - b);
      // For example, 20,000 answers in 5,000 ms give 4,000 a second.
      resolve({ perSecond: (times.length / SPAN_MS) * 1000, p99: percentile(times, 99), failures });
    }, reject);
  });
}

async function startBare(port: number) {
  const child = spawn(
    process.execPath,
    [
      path.join(__dirname, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      path.join(__dirname, 'bare_fastify_server.ts'),
      '--port',
      String(port),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  // Waits up to 20 seconds. Output is collected in one string because "ready" may arrive split
  // over two chunks.
  for (let i = 0; i < 200 && !out.includes('ready'); i++)
    await new Promise((r) => setTimeout(r, 100));
  if (!out.includes('ready')) throw new Error('bare server did not start');
  // Listening from the start, so stop also returns if the child has already exited by then.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

async function main() {
  const backend = await startBackend(BACKEND_PORT, ['--memory']);
  // The try block below hasn't begun yet, so its finally can't stop the backend if the bare server
  // fails to start.
  const bare = await startBare(BARE_PORT).catch(async (error: unknown) => {
    await backend.stop();
    throw error;
  });
  try {
    const login = await request(backend.base, 'POST', '/api/login', {
      json: { email: 'customer@kovalta.test', password: 'Demo!Customer1' },
      headers: { 'x-csrf-token': CSRF },
    });
    const token = login.body?.data?.token as string | undefined;
    if (!token) throw new Error(`demo log-in failed: ${JSON.stringify(login.body)}`);
    const history = await request(backend.base, 'GET', '/api/v1/bookings/history', { token });
    const listed = Array.isArray(history.body?.data) ? history.body.data.length : 0;

    const bareFigures = await hammer(BARE_PORT, '/bare', null);
    const rows: [string, Figures][] = [];
    // One route at a time, so the routes don't compete with each other for the server.
    for (const [label, route] of [
      ['truck types', '/api/v1/truck-types'],
      ['current booking', '/api/v1/bookings/current'],
      [`booking list (${listed} on the page)`, '/api/v1/bookings/history'],
    ] as const)
      rows.push([label, await hammer(BACKEND_PORT, route, token)]);
    // Measured again after the backend's turn and averaged, so that a machine slowing down or
    // speeding up during the run weighs less: 30,000 before and 28,000 after give 29,000.
    const bareAgain = await hammer(BARE_PORT, '/bare', null);
    const bareRate = (bareFigures.perSecond + bareAgain.perSecond) / 2;

    console.log(`\nBackend reads: ${CONNECTIONS} connections, ${SPAN_MS / 1000} s each`);
    console.log(
      `  bare Fastify server: ${bareRate.toFixed(0)} req/s (before ${bareFigures.perSecond.toFixed(0)}, ` +
        `after ${bareAgain.perSecond.toFixed(0)}), p99 ${bareFigures.p99.toFixed(1)} ms`,
    );
    let ok = true;
    for (const [label, f] of rows) {
      const share = f.perSecond / bareRate;
      // Against a bare rate of 29,000, a route needs about 9,667 requests a second. A single
      // failed request breaks the budget whatever the rate.
      const holds = share >= BUDGET_SHARE && f.failures === 0;
      ok = ok && holds;
      console.log(
        `  ${label.padEnd(36)} ${f.perSecond.toFixed(0).padStart(7)} req/s  p99 ${f.p99.toFixed(1).padStart(6)} ms  ` +
          `${(share * 100).toFixed(0)}% of bare (budget >= 33%)${f.failures ? `, ${f.failures} failed` : ''}   ${holds ? 'ok' : 'OVER BUDGET'}`,
      );
    }
    console.log('  statements: compiled once per SQL text (cached by the database layer)');
    if (!ok) process.exitCode = 1;
  } finally {
    await bare.stop();
    await backend.stop();
  }
}

// An error from inside the try arrives after both servers were stopped; exiting outright then ends
// the process even if a socket is still open.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
