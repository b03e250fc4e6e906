// Shared by the backend benchmarks: a reference backend in its own process on a loopback port,
// timed requests, and the figures they print. Every request goes to 127.0.0.1 only.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

export const CSRF = 'Ab3dEf6hIj9lMn2pQr5tUv8xYz1bCd4f';
export const OPERATOR_PASSWORD = 'bench-operator-pass';

export type Backend = {
  base: string;
  stop: () => Promise<void>;
  child: ChildProcess;
  /** The server's own process (tsx runs it in a child of its own). */
  pid: number;
};

/** Resident memory of a process in MB, from /proc (Linux). */
export function residentMb(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024;
  } catch {
    return NaN;
  }
}

/** Starts bench/backend_server.ts on the port and waits until it answers. */
export async function startBackend(port: number, args: string[] = []): Promise<Backend> {
  const child = spawn(
    process.execPath,
    [
      path.join(__dirname, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      path.join(__dirname, 'backend_server.ts'),
      '--port',
      String(port),
      ...args,
    ],
    {
      env: { ...process.env, KOVALTA_OPERATOR_PASSWORD: OPERATOR_PASSWORD },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let out = '';
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 200 && !out.includes('ready'); i++) {
    if (child.exitCode !== null) throw new Error(`backend exited: ${out}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  if (!out.includes('ready')) throw new Error(`backend did not start: ${out}`);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    base,
    child,
    pid: Number(/ready (\d+)/.exec(out)?.[1] ?? child.pid),
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

export type Reply = { status: number; body: any; ms: number };

export async function request(
  base: string,
  method: string,
  route: string,
  options: { token?: string; json?: unknown; headers?: Record<string, string>; body?: any } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body = options.body;
  if (options.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.json);
  }
  const start = performance.now();
  const res = await fetch(`${base}${route}`, { method, headers, body });
  const text = await res.text();
  const ms = performance.now() - start;
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Not JSON (a photo, say): keep the text.
  }
  return { status: res.status, body: parsed, ms };
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Latencies of one kind of request over a measured span. */
export class Series {
  readonly times: number[] = [];
  failures = 0;
  constructor(readonly name: string) {}

  add(reply: Reply, ok = reply.status < 400): void {
    this.times.push(reply.ms);
    if (!ok) this.failures++;
  }

  summary(spanMs: number) {
    const sorted = [...this.times].sort((a, b) => a - b);
    return {
      name: this.name,
      count: sorted.length,
      perSecond: (sorted.length / spanMs) * 1000,
      p50: percentile(sorted, 50),
      p99: percentile(sorted, 99),
      failures: this.failures,
    };
  }
}

export function printTable(series: Series[], spanMs: number): void {
  const pad = (s: string, n: number) => s.padEnd(n);
  console.log(
    `${pad('request', 28)}${pad('count', 8)}${pad('req/s', 9)}${pad('p50 ms', 9)}${pad('p99 ms', 9)}failed`,
  );
  for (const s of series) {
    const f = s.summary(spanMs);
    console.log(
      `${pad(f.name, 28)}${pad(String(f.count), 8)}${pad(f.perSecond.toFixed(1), 9)}${pad(f.p50.toFixed(1), 9)}${pad(f.p99.toFixed(1), 9)}${f.failures}`,
    );
  }
}

/** A JPEG the backend accepts: a real header with its frame dimensions, then filler. */
export function jpeg(bytes: number, seed: number): Buffer {
  const head = Buffer.from([
    0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0,
    0xff, 0xc0, 0x00, 0x11, 0x08, 0x0c, 0x00, 0x10, 0x00, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1,
  ]);
  const filler = Buffer.alloc(Math.max(0, bytes - head.length - 2), seed & 0xff);
  return Buffer.concat([head, filler, Buffer.from([0xff, 0xd9])]);
}

/** Runs `task` in `workers` loops until `until()` says stop. */
export async function loops(
  workers: number,
  until: () => boolean,
  task: (worker: number) => Promise<void>,
): Promise<void> {
  await Promise.all(
    Array.from({ length: workers }, async (_, w) => {
      while (!until()) await task(w);
    }),
  );
}

export type Customer = {
  email: string;
  token: string;
  booked: Map<string, { photos: number; bytes: number }>;
};

/** Registers a customer the way the app does: code by e-mail (the demo outbox), then sign-up. */
export async function registerCustomer(
  base: string,
  name: string,
  i: number,
  series: Series,
): Promise<Customer> {
  const email = `${name}@kovalta.test`;
  const step = async (route: string, json: unknown, headers: Record<string, string> = {}) => {
    const res = await request(base, 'POST', route, { json, headers });
    series.add(res);
    return res;
  };
  await step('/api/register/send-otp', { email });
  const outbox = await request(base, 'GET', `/dev/outbox?email=${encodeURIComponent(email)}`);
  await step('/api/register/verify-otp', { email, otp: outbox.body.latest_code });
  const res = await step(
    '/api/register',
    {
      first_name: 'Bench',
      last_name: `Customer ${i}`,
      email,
      phone: `+63917${String(1000000 + i).slice(-7)}`,
      password: 'Load#Pass1',
      password_confirmation: 'Load#Pass1',
    },
    { 'x-csrf-token': CSRF },
  );
  if (res.status !== 201) throw new Error(`register ${email}: ${JSON.stringify(res.body)}`);
  return { email, token: res.body.data.token, booked: new Map() };
}
