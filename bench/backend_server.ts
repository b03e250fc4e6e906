// The reference backend as the benchmarks run it: loopback only, demo accounts, and the
// per-client limits opened up, since every benchmark client shares the address 127.0.0.1 (the
// per-account and per-code limits stay as they are). Arguments: --port N [--data DIR]
import { buildServer } from '../backend/src/server';

const arg = (flag: string): string | null => {
  const i = process.argv.indexOf(flag);
  return i >= 0 ? (process.argv[i + 1] ?? null) : null;
};

const port = Number(arg('--port'));
if (!Number.isInteger(port) || port < 1024) throw new Error('--port N is required');
const open = { free: 1_000_000, baseMs: 1, capMs: 1, forgetMs: 1 };

const app = buildServer({
  dataDir: arg('--data'),
  demo: true,
  operatorPassword: process.env.KOVALTA_OPERATOR_PASSWORD ?? null,
  onError: (line) => console.error(line),
  guards: {
    // The flood sends wrong passwords on purpose: each one must still cost a full hash.
    loginPair: open,
    loginAccount: open,
    loginClient: open,
    codeSendsPerClient: { max: 1_000_000, windowMs: 1000 },
    connectionsPerClient: 2000,
  },
});

app.listen({ port, host: '127.0.0.1' }).then(
  () => console.log(`ready ${process.pid}`),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
const stop = () => void app.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
