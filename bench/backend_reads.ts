// Authenticated reads on the reference backend at 50 connections (truck types, the current
// booking, the booking list) against a bare Fastify server answering each path with the very
// bytes the real route sent. The load tool runs in a process of its own (bench/read_load.ts), and
// each route is measured bare, real, real, bare, so that a change in the machine's load between
// rounds falls on both sides. Budget: at least half of the bare server's rate.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { CSRF, jpeg, request, startBackend } from './backend_support';

const BACKEND_PORT = 8901;
const BARE_PORT = 8902;
const CONNECTIONS = 50;
const BUDGET_SHARE = 0.5;
const TSX_CLI = path.join(__dirname, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs');

type Figures = { perSecond: number; p99: number; failures: number; bytes: number };

function tsx(script: string, args: string[], stdout: 'pipe' | 'inherit' = 'pipe'): ChildProcess {
  return spawn(process.execPath, [TSX_CLI, path.join(__dirname, script), ...args], {
    stdio: ['ignore', stdout, 'inherit'],
  });
}

/** One measured span of the load tool, in its own process. */
function load(port: number, route: string, token: string | null): Promise<Figures> {
  const args = ['--port', String(port), '--path', route, '--connections', String(CONNECTIONS)];
  if (token) args.push('--token', token);
  const child = tsx('read_load.ts', args);
  let out = '';
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  return new Promise((resolve, reject) =>
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`load tool failed on ${route}: ${out}`));
      resolve(JSON.parse(out.trim().split('\n').pop()!) as Figures);
    }),
  );
}

async function startBare(port: number, bodiesFile: string) {
  const child = tsx('bare_fastify_server.ts', ['--port', String(port), '--bodies', bodiesFile]);
  let out = '';
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  for (let i = 0; i < 200 && !out.includes('ready'); i++)
    await new Promise((r) => setTimeout(r, 100));
  if (!out.includes('ready')) throw new Error('bare server did not start');
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

async function main() {
  const backend = await startBackend(BACKEND_PORT, ['--memory']);
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalta-reads-'));
  let bare: { stop: () => Promise<void> } | null = null;
  try {
    const login = await request(backend.base, 'POST', '/api/login', {
      json: { email: 'customer@kovalta.test', password: 'Demo!Customer1' },
      headers: { 'x-csrf-token': CSRF },
    });
    const token = login.body?.data?.token as string | undefined;
    if (!token) throw new Error(`demo log-in failed: ${JSON.stringify(login.body)}`);

    // A booking under way, so that the current booking is a full record (with its photos), as
    // it is while a customer follows a job, rather than an empty reply.
    const form = new FormData();
    for (const [k, v] of Object.entries({
      truck_type_id: '1',
      vehicle_type_id: '1',
      pickup_address: 'SM Mall of Asia, Pasay',
      pickup_lat: '14.5352',
      pickup_lng: '120.9822',
      dropoff_address: 'Makati Medical Center, Makati',
      dropoff_lat: '14.5593',
      dropoff_lng: '121.0147',
      distance_km: '6.5',
      service_type: 'book_now',
    }))
      form.append(k, v);
    for (let p = 0; p < 2; p++)
      form.append('vehicle_images[]', new Blob([new Uint8Array(jpeg(20_000, p))]), `v${p}.jpg`);
    const booked = await request(backend.base, 'POST', '/api/v1/bookings', { token, body: form });
    if (booked.status !== 201) throw new Error(`booking refused: ${JSON.stringify(booked.body)}`);

    const routes = [
      ['truck types', '/api/v1/truck-types'],
      ['current booking', '/api/v1/bookings/current'],
      ['booking list', '/api/v1/bookings/history'],
    ] as const;
    // What each real route answers, as text: the bare server sends exactly that.
    const bodies: Record<string, string> = {};
    for (const [, route] of routes) {
      const res = await fetch(`${backend.base}${route}`, {
        headers: { accept: 'application/json', authorization: `Bearer ${token}` },
      });
      if (res.status !== 200) throw new Error(`${route}: ${res.status}`);
      bodies[route] = await res.text();
    }
    const listed = (JSON.parse(bodies['/api/v1/bookings/history']) as { data: unknown[] }).data
      .length;
    const bodiesFile = path.join(scratch, 'bodies.json');
    fs.writeFileSync(bodiesFile, JSON.stringify(bodies));
    bare = await startBare(BARE_PORT, bodiesFile);

    console.log(
      `\nBackend reads: ${CONNECTIONS} connections, 5 s spans, bare/real/real/bare per route, ` +
        'load tool in its own process',
    );
    let ok = true;
    for (const [label, route] of routes) {
      const bareRuns = [await load(BARE_PORT, route, null)];
      const realRuns = [
        await load(BACKEND_PORT, route, token),
        await load(BACKEND_PORT, route, token),
      ];
      bareRuns.push(await load(BARE_PORT, route, null));
      const bareRate = mean(bareRuns.map((f) => f.perSecond));
      const realRate = mean(realRuns.map((f) => f.perSecond));
      const failures = realRuns.reduce((n, f) => n + f.failures, 0);
      const sameBytes = realRuns.every((f) => f.bytes === bareRuns[0].bytes);
      const share = realRate / bareRate;
      const holds = share >= BUDGET_SHARE && failures === 0 && sameBytes;
      ok = ok && holds;
      const name = route.endsWith('history') ? `${label} (${listed} on the page)` : label;
      console.log(
        `  ${name.padEnd(28)} ${realRate.toFixed(0).padStart(7)} req/s  p99 ${Math.max(
          ...realRuns.map((f) => f.p99),
        )
          .toFixed(1)
          .padStart(5)} ms | ` +
          `bare ${bareRate.toFixed(0).padStart(6)} req/s  p99 ${Math.max(
            ...bareRuns.map((f) => f.p99),
          )
            .toFixed(1)
            .padStart(5)} ms | ` +
          `${bareRuns[0].bytes} B body  ${(share * 100).toFixed(0)}% of bare (budget >= ${BUDGET_SHARE * 100}%)` +
          `${failures ? `, ${failures} failed` : ''}${sameBytes ? '' : ', bodies differ in size'}   ${holds ? 'ok' : 'OVER BUDGET'}`,
      );
    }
    if (!ok) process.exitCode = 1;
  } finally {
    await bare?.stop();
    await backend.stop();
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

// An error from inside the try arrives after both servers were stopped; exiting outright then ends
// the process even if a socket is still open.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
