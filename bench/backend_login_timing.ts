// Whether a log-in's time tells that an account exists: wrong passwords for a known address and
// for an unknown one, one at a time, alternating. Prints both medians and fails when one is 1.5
// times the other or more. Loopback only, port 8819, about 25 seconds at the production cost.
// Run with: npm run bench (or npx tsx bench/backend_login_timing.ts)
import { CSRF, percentile, request, startBackend } from './backend_support';

const PORT = 8819;
const TRIES = 20;
const RATIO_LIMIT = 1.5;

async function main(): Promise<void> {
  const backend = await startBackend(PORT, ['--memory']);
  try {
    const times: Record<'known' | 'unknown', number[]> = { known: [], unknown: [] };
    const attempt = async (kind: 'known' | 'unknown', i: number) => {
      const email = kind === 'known' ? 'customer@kovalta.test' : `nobody${i}@kovalta.test`;
      const reply = await request(backend.base, 'POST', '/api/login', {
        json: { email, password: `Wrong#${i}x` },
        headers: { 'x-csrf-token': CSRF },
      });
      if (reply.status !== 401) throw new Error(`log-in ${kind}: ${reply.status}`);
      times[kind].push(reply.ms);
    };
    // One warm-up each, then alternate so that the machine's load falls on both alike.
    await attempt('known', -1);
    await attempt('unknown', -1);
    times.known.length = 0;
    times.unknown.length = 0;
    for (let i = 0; i < TRIES; i++) {
      await attempt('known', i);
      await attempt('unknown', i);
    }
    const median = (xs: number[]) =>
      percentile(
        [...xs].sort((a, b) => a - b),
        50,
      );
    const known = median(times.known);
    const unknown = median(times.unknown);
    const ratio = Math.max(known, unknown) / Math.min(known, unknown);
    console.log(
      `\nLog-in timing, ${TRIES} wrong passwords each: known address median ${known.toFixed(1)} ms, ` +
        `unknown address median ${unknown.toFixed(1)} ms`,
    );
    const verdict = ratio < RATIO_LIMIT;
    console.log(
      `${verdict ? 'PASS' : 'FAIL'}: the slower median is ${ratio.toFixed(2)}× the faster (limit ${RATIO_LIMIT}×)`,
    );
    if (!verdict) process.exitCode = 1;
  } finally {
    await backend.stop();
  }
}

void main();
