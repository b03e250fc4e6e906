// Command line: npm run backend -- [--port N] [--host H] [--data DIR | --memory] [--demo] [--auto-dispatch] [--no-demo-crews] [--demo-crew-pace N] [--web DIR] [--public-origin URL] [--new-operator-password] [--key-file FILE]
import path from 'node:path';

import { buildServer } from './server';
import { DEFAULT_HOST, DEFAULT_PORT } from './settings';

/**
 * For webDir, publicOrigin and keyFile null means not given. For dataDir it means that data stays
 * in memory, because leaving out both data options selects a default folder instead.
 */
type Args = {
  port: number;
  host: string;
  dataDir: string | null;
  demo: boolean;
  autoDispatch: boolean;
  demoCrews: boolean;
  demoCrewPace: number;
  webDir: string | null;
  publicOrigin: string | null;
  newOperatorPassword: boolean;
  keyFile: string | null;
};

/**
 * Starts from the defaults and overwrites them from left to right, so the last of two conflicting
 * options wins: "--data x --memory" ends in memory, "--memory --data x" in x. The first bad option
 * throws, and main turns that into the usage text.
 */
function parseArgs(argv: string[]): Args {
  const args: Args = {
    port: DEFAULT_PORT,
    host: DEFAULT_HOST,
    dataDir: path.resolve(__dirname, '..', '..', '.data'),
    demo: false,
    autoDispatch: false,
    demoCrews: true,
    demoCrewPace: 1,
    webDir: null,
    publicOrigin: process.env.KOVALTA_PUBLIC_ORIGIN || null,
    newOperatorPassword: false,
    keyFile: null,
  };
  // Callers pass i++, so i here is still the flag's index while the loop variable already stands
  // on the value, which the loop then steps past. For ["--port", "8080"] the call gets 0, reads
  // argv[1], and the loop goes on at 2. A word starting with two dashes counts as a missing value,
  // so "--host --demo" fails instead of swallowing the second flag.
  const value = (i: number, flag: string): string => {
    const v = argv[i + 1];
    if (v === undefined || v.startsWith('--')) throw new Error(`${flag} needs a value`);
    return v;
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    switch (flag) {
      case '--port': {
        const port = Number(value(i++, flag));
        // Number gives NaN for a word, which isInteger refuses. 0 is allowed and lets the system
        // pick a free port.
        if (!Number.isInteger(port) || port < 0 || port > 65535)
          throw new Error('--port must be 0-65535');
        args.port = port;
        break;
      }
      case '--host':
        args.host = value(i++, flag);
        break;
      case '--data':
        // A relative folder is resolved against the current directory, whereas the default one is
        // found from this module's own location.
        args.dataDir = path.resolve(value(i++, flag));
        break;
      case '--memory':
        args.dataDir = null;
        break;
      case '--demo':
        args.demo = true;
        break;
      case '--auto-dispatch':
        args.autoDispatch = true;
        break;
      case '--no-demo-crews':
        args.demoCrews = false;
        break;
      case '--demo-crew-pace': {
        const pace = Number(value(i++, flag));
        // The finite test is needed besides the range: NaN is neither below 0.1 nor above 100 and
        // would pass both comparisons.
        if (!Number.isFinite(pace) || pace < 0.1 || pace > 100)
          throw new Error('--demo-crew-pace must be a number from 0.1 to 100');
        args.demoCrewPace = pace;
        break;
      }
      case '--new-operator-password':
        args.newOperatorPassword = true;
        break;
      case '--key-file':
        args.keyFile = path.resolve(value(i++, flag));
        break;
      case '--web':
        args.webDir = path.resolve(value(i++, flag));
        break;
      case '--public-origin': {
        const origin = value(i++, flag);
        if (!/^https?:\/\/[^/?#\s]+$/.test(origin))
          throw new Error('--public-origin must be like https://kovalta.example');
        args.publicOrigin = origin;
        break;
      }
      default:
        throw new Error(`Unknown option ${flag}`);
    }
  }
  return args;
}

async function main(): Promise<void> {
  let args: Args;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error((error as Error).message);
    console.error(
      'Usage: npm run backend -- [--port N] [--host H] [--data DIR | --memory] [--demo] [--auto-dispatch] [--no-demo-crews] [--demo-crew-pace N] [--web DIR] [--public-origin URL] [--key-file FILE]',
    );
    // process.exit never returns, which is also how the compiler knows that args is assigned
    // below.
    process.exit(2);
  }
  // Whatever the server writes (database, journal, photos, the key) is for its owner only.
  process.umask(0o077);
  // Has to follow the umask call, since a mask applies only to files created after it is set.
  const app = buildServer({
    publicOrigin: args.publicOrigin,
    dataDir: args.dataDir,
    demo: args.demo,
    autoDispatch: args.autoDispatch,
    demoCrews: args.demoCrews,
    demoCrewPace: args.demoCrewPace,
    webDir: args.webDir,
    operatorPassword: process.env.KOVALTA_OPERATOR_PASSWORD || null,
    onGeneratedOperatorPassword: (password) =>
      console.log(`Operator console password (generated now, shown only this once): ${password}`),
    onStoredOperatorPassword: () =>
      console.log(
        'Operator console password: the one printed when this data folder was first used (it is kept only hashed).\n' +
          '  Lost it? Start once with --new-operator-password (npm start -- --new-operator-password) for a new one,\n' +
          '  or set KOVALTA_OPERATOR_PASSWORD to choose your own.',
      ),
    newOperatorPassword: args.newOperatorPassword,
    onError: (message) => console.error(message),
    onNotice: (message) => console.log(message),
    keyFile: args.keyFile,
  });
  // Waits until the port is bound, so the lines below appear only once the server listens. The
  // address comes from the server because with --port 0 the number is not known before.
  const address = await app.listen({ port: args.port, host: args.host });
  console.log(`Kovalta backend: ${address}  (data: ${args.dataDir ?? 'in memory'})`);
  console.log(`  API:      ${address}/api`);
  // Both hosts are wildcards: they listen on every interface but are not addresses another device
  // could open.
  if (!args.publicOrigin && (args.host === '0.0.0.0' || args.host === '::'))
    console.log(
      '  Photo and receipt addresses name 127.0.0.1: set --public-origin for other devices.',
    );
  console.log(`  Console:  ${address}/console`);
  if (args.webDir) console.log(`  Web app:  ${address}/`);
  if (args.demo) console.log(`  Outbox:   ${address}/dev/outbox?email=...`);
  if (args.autoDispatch)
    console.log(
      '  Auto-dispatch is on: requests are quoted about 5 s after they arrive and confirmed bookings go to a ready crew.',
    );
  // demoCrews is true by default, so it says nothing alone; the crews are announced only when demo
  // and auto-dispatch are on too.
  if (args.demo && args.autoDispatch && args.demoCrews)
    console.log(
      '  Simulated crews (one per duty class) take jobs no team leader is ready for and drive them to the end; --no-demo-crews turns them off.',
    );

  // Set by the first signal, so that a second one during a slow shutdown does not close the app
  // again.
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: stopping`);
    // The process ends only after the app has closed: with code 0, or with 1 and the error printed
    // when closing failed.
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// void drops the promise on purpose: nothing runs after it, and the listening server keeps the
// process alive.
void main();
