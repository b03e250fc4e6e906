// The load tool of the backend reads benchmark, in a process of its own so that it never takes
// CPU time from the server it measures: GET one route at a fixed number of connections, warm up,
// then count over a span. Prints one JSON line: { perSecond, p99, failures, bytes }.
//   npx tsx bench/read_load.ts --port N --path /route [--token T] [--connections 50]
//     [--warm-ms 1000] [--span-ms 5000]
import http from 'node:http';
import { performance } from 'node:perf_hooks';

import { percentile } from './backend_support';

const arg = (flag: string, fallback?: string): string => {
  const i = process.argv.indexOf(flag);
  const value = i >= 0 ? process.argv[i + 1] : fallback;
  if (value === undefined) throw new Error(`${flag} is required`);
  return value;
};

const port = Number(arg('--port'));
const route = arg('--path');
const token = arg('--token', '');
const connections = Number(arg('--connections', '50'));
const warmMs = Number(arg('--warm-ms', '1000'));
const spanMs = Number(arg('--span-ms', '5000'));
if (!Number.isInteger(port) || port < 1024) throw new Error('--port N must be a free port');

// node:http with a keep-alive pool: lighter than fetch, so the client is less likely to be what
// limits the figures.
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const headers: Record<string, string> = { accept: 'application/json' };
if (token) headers.authorization = `Bearer ${token}`;

const once = () =>
  new Promise<{ status: number; ms: number; bytes: number }>((resolve, reject) => {
    const start = performance.now();
    const req = http.get({ host: '127.0.0.1', port, path: route, headers, agent }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, ms: performance.now() - start, bytes }),
      );
    });
    req.on('error', reject);
  });

async function main() {
  const times: number[] = [];
  let failures = 0;
  let bytes = 0;
  const measureFrom = performance.now() + warmMs;
  const end = measureFrom + spanMs;
  const worker = async () => {
    while (performance.now() < end) {
      const r = await once();
      if (performance.now() < measureFrom) continue;
      times.push(r.ms);
      bytes = r.bytes;
      if (r.status !== 200) failures++;
    }
  };
  await Promise.all(Array.from({ length: connections }, worker));
  agent.destroy();
  times.sort((a, b) => a - b);
  const perSecond = (times.length / spanMs) * 1000;
  console.log(JSON.stringify({ perSecond, p99: percentile(times, 99), failures, bytes }));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
