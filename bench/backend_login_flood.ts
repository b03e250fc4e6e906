// Whether a flood of log-ins holds up everyone else: 50 clients send wrong passwords, each to an
// account of its own (so each one costs a full password hash; the guessing limits are opened up
// for this, and one account's attempts are checked in turn) while four clients read their
// profile. Prints both kinds' figures, with and without the flood, and fails when the other
// requests' p99 reaches 100 ms. Loopback only, port 8815, about 12 seconds.
// Run with: npm run bench
import { performance } from 'node:perf_hooks';

import {
  CSRF,
  loops,
  printTable,
  registerCustomer,
  request,
  Series,
  startBackend,
} from './backend_support';

const PORT = 8815;
const FLOODERS = 50;
const READERS = 4;
const QUIET_MS = 3000;
const FLOOD_MS = 8000;
const P99_LIMIT_MS = 100;

async function main(): Promise<void> {
  const backend = await startBackend(PORT, ['--memory']);
  try {
    const login = await request(backend.base, 'POST', '/api/login', {
      json: { email: 'customer@kovalta.test', password: 'Demo!Customer1' },
      headers: { 'x-csrf-token': CSRF },
    });
    const token = login.body.data.token as string;
    const targets = await Promise.all(
      Array.from({ length: FLOODERS }, (_, i) =>
        registerCustomer(backend.base, `flood${i}`, i, new Series('register')),
      ),
    );
    const read = async (series: Series) =>
      series.add(await request(backend.base, 'GET', '/api/v1/profile', { token }));

    // Warm-up, then the quiet baseline.
    for (let i = 0; i < 50; i++) await read(new Series('warm-up'));
    const quiet = new Series('profile (quiet)');
    let end = performance.now() + QUIET_MS;
    await loops(
      READERS,
      () => performance.now() > end,
      () => read(quiet),
    );

    const flooded = new Series('profile (during flood)');
    const logins = new Series('log-in, wrong password');
    end = performance.now() + FLOOD_MS;
    let n = 0;
    await Promise.all([
      loops(
        FLOODERS,
        () => performance.now() > end,
        async (w) => {
          const reply = await request(backend.base, 'POST', '/api/login', {
            json: { email: targets[w].email, password: `Wrong#${n++}x` },
            headers: { 'x-csrf-token': CSRF },
          });
          logins.add(reply, reply.status === 401);
        },
      ),
      loops(
        READERS,
        () => performance.now() > end,
        () => read(flooded),
      ),
    ]);

    console.log(`\nLog-in flood: ${FLOODERS} clients, ${FLOOD_MS / 1000} s`);
    printTable([quiet], QUIET_MS);
    printTable([flooded, logins], FLOOD_MS);
    const p99 = flooded.summary(FLOOD_MS).p99;
    const verdict = p99 < P99_LIMIT_MS && flooded.failures === 0 && logins.failures === 0;
    console.log(
      `${verdict ? 'PASS' : 'FAIL'}: other requests' p99 during the flood ${p99.toFixed(1)} ms (limit ${P99_LIMIT_MS} ms)`,
    );
    if (!verdict) process.exitCode = 1;
  } finally {
    await backend.stop();
  }
}

void main();
