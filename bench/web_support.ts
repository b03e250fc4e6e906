// Shared by the web benchmarks: the app's web export, a blank Expo app exported the same way
// (written here, built with this repo's node_modules), both served by the reference backend on a
// loopback port, and Debian's Chromium slowed down like a weak phone on a poor connection.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

export const ROOT = path.join(__dirname, '..');
export const BASELINE_DIR = path.join(__dirname, 'baseline');
const EXPO_CLI = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
const TSX_CLI = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');

/** Loopback ports the web benchmarks serve the app and the blank app on (KV_BENCH_PORT moves
 * both, so two checkouts can measure side by side). */
const BASE_PORT = Number(process.env.KV_BENCH_PORT ?? 8903);
export const APP_PORT = BASE_PORT;
export const BLANK_PORT = BASE_PORT + 1;
export const APP_ORIGIN = `http://127.0.0.1:${APP_PORT}`;
export const BLANK_ORIGIN = `http://127.0.0.1:${BLANK_PORT}`;

/** Where the web benchmarks build the app's export and the blank app's (git-ignored). */
export const APP_OUT = path.join(BASELINE_DIR, 'dist-app');
export const BLANK_OUT = path.join(BASELINE_DIR, 'dist-blank');

/** The text the blank app shows; its start-up ends when this is on screen. */
export const BLANK_TEXT = 'Blank app ready';

/** Exports the app for the browser into outDir, pointing every outside service at origin. */
export function exportApp(outDir: string, origin: string, options: { sourceMaps?: boolean } = {}) {
  fs.rmSync(outDir, { recursive: true, force: true });
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    EXPO_PUBLIC_BACKEND_ORIGIN: origin,
    EXPO_PUBLIC_OSRM_ORIGIN: origin,
    EXPO_PUBLIC_NOMINATIM_ORIGIN: origin,
    EXPO_PUBLIC_DIRECTIONS_ORIGIN: origin,
  };
  const args = [EXPO_CLI, 'export', '--platform', 'web', '--clear', '--output-dir', outDir];
  if (options.sourceMaps) args.push('--source-maps');
  execFileSync(process.execPath, args, { cwd: ROOT, env, stdio: ['ignore', 'ignore', 'inherit'] });
  // As build:web does: shared code held back from start-up, start-up scripts marked for
  // compiling while they stream in.
  execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'finish_web_export.mjs'), outDir], {
    stdio: 'inherit',
  });
}

/** Writes the blank Expo app (one Text) under bench/baseline/ and exports it for the browser. */
export function exportBaseline(outDir: string, options: { sourceMaps?: boolean } = {}) {
  const app = path.join(BASELINE_DIR, 'app');
  fs.mkdirSync(app, { recursive: true });
  const files: Record<string, string> = {
    'package.json': JSON.stringify(
      { name: 'blank-baseline', version: '1.0.0', private: true, main: 'index.js' },
      null,
      2,
    ),
    'app.json': JSON.stringify(
      {
        expo: {
          name: 'Blank',
          slug: 'blank',
          platforms: ['web', 'android'],
          web: { bundler: 'metro', output: 'single' },
        },
      },
      null,
      2,
    ),
    'index.js':
      "import { registerRootComponent } from 'expo';\nimport App from './App';\n\nregisterRootComponent(App);\n",
    'App.js': [
      "import { StyleSheet, Text, View } from 'react-native';",
      '',
      'export default function App() {',
      '  return (',
      '    <View style={styles.page}>',
      `      <Text>${BLANK_TEXT}</Text>`,
      '    </View>',
      '  );',
      '}',
      '',
      "const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });",
      '',
    ].join('\n'),
  };
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(app, name), text);
  const modules = path.join(app, 'node_modules');
  if (!fs.existsSync(modules)) fs.symlinkSync(path.join(ROOT, 'node_modules'), modules, 'dir');
  fs.rmSync(outDir, { recursive: true, force: true });
  const args = [EXPO_CLI, 'export', '--platform', 'web', '--clear', '--output-dir', outDir];
  if (options.sourceMaps) args.push('--source-maps');
  execFileSync(process.execPath, args, {
    cwd: app,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/**
 * The Android bundle of the app (cwd ROOT) or of the blank app (its folder under bench/baseline,
 * written by exportBaseline), exported into outDir; returns the bundle file and its size.
 */
export function exportAndroid(outDir: string, blank: boolean): { file: string; bytes: number } {
  fs.rmSync(outDir, { recursive: true, force: true });
  const args = [EXPO_CLI, 'export', '--platform', 'android', '--clear', '--output-dir', outDir];
  execFileSync(process.execPath, args, {
    cwd: blank ? path.join(BASELINE_DIR, 'app') : ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const bundles = filesUnder(path.join(outDir, '_expo', 'static', 'js', 'android')).filter((f) =>
    /\.(hbc|js)$/.test(f),
  );
  if (bundles.length !== 1) throw new Error(`expected one Android bundle in ${outDir}`);
  return { file: bundles[0], bytes: fs.statSync(bundles[0]).size };
}

export type WebServer = { base: string; stop: () => Promise<void> };

/** Serves a web export with the reference backend (in memory, demo data) on a loopback port. */
export async function serveWeb(webDir: string, port: number): Promise<WebServer> {
  const child: ChildProcess = spawn(
    process.execPath,
    [
      TSX_CLI,
      path.join(ROOT, 'backend', 'src', 'main.ts'),
      '--memory',
      '--demo',
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--web',
      webDir,
    ],
    {
      env: { ...process.env, KOVALTA_OPERATOR_PASSWORD: 'bench-operator-pass' },
      stdio: ['ignore', 'pipe', 'inherit'],
      // Its own process group, so stopping it also stops the server process tsx starts.
      detached: true,
    },
  );
  const stopGroup = (signal: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, signal);
    } catch {
      // Already gone.
    }
  };
  let out = '';
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300 && !out.includes('Web app:'); i++) {
    if (child.exitCode !== null) {
      stopGroup('SIGKILL');
      throw new Error(`backend exited: ${out}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  if (!out.includes('Web app:')) {
    stopGroup('SIGKILL');
    throw new Error(`backend did not start: ${out}`);
  }
  return {
    base,
    stop: async () => {
      stopGroup('SIGTERM');
      const late = setTimeout(() => stopGroup('SIGKILL'), 5000);
      await exited;
      clearTimeout(late);
      // The server process may outlive tsx by a moment: wait until the port is free.
      for (let i = 0; i < 50 && (await portTaken(port)); i++)
        await new Promise((r) => setTimeout(r, 100));
    },
  };
}

function portTaken(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** The script files index.html loads before anything runs (the start-up bundle). */
export function startupScripts(webDir: string): string[] {
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) =>
    path.join(webDir, m[1].replace(/^\//, '')),
  );
}

/** Every file of a folder, recursively. */
export function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true, recursive: true }).flatMap((e) => {
    if (!e.isFile()) return [];
    return [path.join(e.parentPath, e.name)];
  });
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

/** One line of a figure beside its reference and budget; returns whether the budget holds. */
export function verdictLine(label: string, figure: string, beside: string, ok: boolean): boolean {
  console.log(
    `  ${label.padEnd(44)} ${figure.padStart(12)}   ${beside}   ${ok ? 'ok' : 'OVER BUDGET'}`,
  );
  return ok;
}
