// npm start: builds the web app when its sources changed, then runs the demo backend that
// serves it, the API, the console and the two outside services' stand-ins on one address.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const origin = 'http://127.0.0.1:8787';
const distIndex = path.join(root, 'dist', 'index.html');
// What the web build is made from besides src/: settings, the bundler's configuration and the
// steps that finish the export (which draw the start screens into the page).
const buildInputs = [
  '.env',
  '.env.local',
  'app.json',
  'app.config.ts',
  'index.ts',
  'public',
  'metro.config.js',
  'scripts/finish_web_export.mjs',
  'scripts/prerender_start.mjs',
  'scripts/defer_shared_chunk.mjs',
  'scripts/compile_hints.mjs',
].map((f) => path.join(root, f));

// npm start -- --no-auto-dispatch: the operator quotes and assigns by hand in the console.
// npm start -- --no-demo-crews: no simulated crews; jobs wait for a team leader signed in.
// npm start -- --new-operator-password: replaces a forgotten console password (printed once).
const options = process.argv.slice(2);
const known = ['--no-auto-dispatch', '--no-demo-crews', '--new-operator-password'];
const unknown = options.filter((o) => !known.includes(o));
if (unknown.length > 0) {
  console.error(`Unknown option ${unknown[0]}. npm start takes: ${known.join(', ')}`);
  process.exit(2);
}

function newestMtime(target) {
  if (!fs.existsSync(target)) return 0;
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of fs.readdirSync(target))
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  return newest;
}

// The demo's own build settings; a build made with others (npm run build:web) is made again.
const demoSettings = { EXPO_PUBLIC_LIVE_TRACKING: '1' };
const stampFile = path.join(root, 'dist', '.demo-settings.json');

function builtWithDemoSettings() {
  try {
    return fs.readFileSync(stampFile, 'utf8') === JSON.stringify(demoSettings);
  } catch {
    return false;
  }
}

function buildIsFresh() {
  if (!fs.existsSync(distIndex) || !builtWithDemoSettings()) return false;
  const built = fs.statSync(distIndex).mtimeMs;
  return [path.join(root, 'src'), ...buildInputs].every((source) => newestMtime(source) < built);
}

if (buildIsFresh()) {
  console.log('Web build is up to date (dist/).');
} else {
  console.log('Building the web app…');
  const result = spawnSync('npm', ['run', 'build:web'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_PUBLIC_BACKEND_ORIGIN: origin,
      EXPO_PUBLIC_OSRM_ORIGIN: origin,
      EXPO_PUBLIC_NOMINATIM_ORIGIN: origin,
      EXPO_PUBLIC_DIRECTIONS_ORIGIN: origin,
      ...demoSettings,
    },
  });
  if (result.status === 0) fs.writeFileSync(stampFile, JSON.stringify(demoSettings));
  if (result.status !== 0) {
    console.error(
      fs.existsSync(distIndex)
        ? 'The web build failed; serving the previous build in dist/.'
        : 'The web build failed and dist/ holds no build; starting the backend and console only.',
    );
  }
}

const tsx = createRequire(import.meta.url).resolve('tsx/cli');
const args = [tsx, 'backend/src/main.ts', '--port', '8787', '--demo'];
if (!options.includes('--no-auto-dispatch')) args.push('--auto-dispatch');
if (options.includes('--no-demo-crews')) args.push('--no-demo-crews');
if (options.includes('--new-operator-password')) args.push('--new-operator-password');
if (fs.existsSync(distIndex)) args.push('--web', 'dist');
const backend = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });

let announced = false;
backend.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (!announced && /Kovalta backend: /.test(chunk.toString())) {
    announced = true;
    const page = fs.existsSync(distIndex) ? `${origin}/` : `${origin}/console`;
    // After the backend's own address lines, so this one stands last.
    setTimeout(() => console.log(`\nOpen ${page} in your browser.\n`), 300);
  }
});

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => backend.kill(signal));
backend.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
