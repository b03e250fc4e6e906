// npm run bench: every benchmark in turn, each printing its figures beside its budget. One that
// misses its budget does not stop the rest; the run fails at the end if any did.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');
const BIN = path.join(ROOT, 'node_modules', '.bin');

const RUNS: [string, string[]][] = [
  ['json decoding', [path.join(BIN, 'tsx'), 'bench/json_decode.ts']],
  ['log-in flood', [path.join(BIN, 'tsx'), 'bench/backend_login_flood.ts']],
  ['backend under load', [path.join(BIN, 'tsx'), 'bench/backend_load.ts']],
  ['backend reads', [path.join(BIN, 'tsx'), 'bench/backend_reads.ts']],
  ['half-open sockets', [path.join(BIN, 'tsx'), 'bench/backend_half_open.ts']],
  ['receipt flood', [path.join(BIN, 'tsx'), 'bench/backend_receipt_flood.ts']],
  ['log-in timing', [path.join(BIN, 'tsx'), 'bench/backend_login_timing.ts']],
  ['requests, tracking, lists', [path.join(BIN, 'jest'), '-c', 'bench/jest.config.js']],
  ['start-up bundle', [path.join(BIN, 'tsx'), 'bench/web_bundle.ts']],
  ['start-up time', [path.join(BIN, 'tsx'), 'bench/web_startup.ts', '--reuse']],
  ['interaction', [path.join(BIN, 'tsx'), 'bench/web_interaction.ts', '--reuse']],
  ['photos', [path.join(BIN, 'tsx'), 'bench/photo_path.ts']],
];

const results = RUNS.map(([name, [command, ...args]]) => {
  console.log(`\n== ${name}`);
  const run = spawnSync(command, args, {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, TZ: 'Asia/Manila' },
  });
  return { name, ok: run.status === 0 };
});

console.log('\n== Summary');
for (const { name, ok } of results)
  console.log(`  ${name.padEnd(28)} ${ok ? 'ok' : 'OVER BUDGET or failed'}`);
if (results.some((r) => !r.ok)) process.exitCode = 1;
