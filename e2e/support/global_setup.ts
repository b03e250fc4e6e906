// Builds the web app for the suite's own port and starts the reference backend that serves it,
// in memory with the demo accounts, so a run never meets a server or data it did not make.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { FullConfig } from '@playwright/test';

import { OPERATOR_PASSWORD } from './settings';

const root = path.resolve(__dirname, '..', '..');

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

// The origins are inlined into the bundle when it is built; --clear because the bundler's cache
// would otherwise keep an earlier build's values.
function buildWeb(origin: string, outDir: string): void {
  const expo = path.join(root, 'node_modules', '.bin', 'expo');
  const started = Date.now();
  const result = spawnSync(
    expo,
    ['export', '--clear', '--platform', 'web', '--output-dir', outDir],
    {
      cwd: root,
      encoding: 'utf8',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_BACKEND_ORIGIN: origin,
        EXPO_PUBLIC_OSRM_ORIGIN: origin,
        EXPO_PUBLIC_NOMINATIM_ORIGIN: origin,
        EXPO_PUBLIC_DIRECTIONS_ORIGIN: origin,
        // One build serves the whole suite, with live tracking as the demo has it; the build
        // without it is the default that the Jest tests of the home cover.
        EXPO_PUBLIC_LIVE_TRACKING: '1',
      },
    },
  );
  if (result.status !== 0) {
    throw new Error(`The web build failed:\n${result.stdout}\n${result.stderr}`);
  }
  execFileSync(process.execPath, [path.join(root, 'scripts', 'finish_web_export.mjs'), outDir], {
    stdio: 'inherit',
  });
  console.log(`Web build for ${origin} in ${Math.round((Date.now() - started) / 1000)} s`);
}

// A build made elsewhere (E2E_WEB_DIR, for quick reruns) must name this run's origin.
function buildNamesOrigin(dir: string, origin: string): boolean {
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(js)) return false;
  return fs
    .readdirSync(js)
    .some((f) => f.endsWith('.js') && fs.readFileSync(path.join(js, f), 'utf8').includes(origin));
}

/** A backend of the suite's own on `port`, serving `webDir`; `extra` adds command-line options. */
export function startBackend(
  port: number,
  webDir: string,
  extra: string[] = [],
): Promise<ChildProcess> {
  const tsx = createRequire(__filename).resolve('tsx/cli');
  const args = [tsx, 'backend/src/main.ts', '--memory', '--demo', '--host', '127.0.0.1'];
  args.push('--port', String(port), '--web', webDir, ...extra);
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, KOVALTA_OPERATOR_PASSWORD: OPERATOR_PASSWORD },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The backend did not start within 60 s:\n${output}`));
    }, 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // Its own announcement of the address: proof that the server on the port is this child.
      if (output.includes(`Kovalta backend: http://127.0.0.1:${port} `)) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        if (process.env.E2E_BACKEND_LOG) child.stdout?.pipe(process.stdout);
        resolve(child);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (process.env.E2E_BACKEND_LOG) process.stderr.write(chunk);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The backend exited (${code}) before it served:\n${output}`));
    });
  });
}

export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const origin = config.projects[0].use.baseURL as string;
  const port = Number(new URL(origin).port);
  if (!(await portIsFree(port))) {
    throw new Error(`Port ${port} is in use; the suite only talks to a server it started.`);
  }

  let webDir = process.env.E2E_WEB_DIR ? path.resolve(process.env.E2E_WEB_DIR) : '';
  let ownDir = false;
  if (webDir) {
    if (!buildNamesOrigin(webDir, origin)) {
      throw new Error(`E2E_WEB_DIR ${webDir} holds no build for ${origin}`);
    }
  } else {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalta-e2e-web-'));
    ownDir = true;
    buildWeb(origin, webDir);
  }

  const backend = await startBackend(port, webDir);
  // For a journey that needs a backend started with other options, serving the same build.
  process.env.E2E_SERVED_WEB_DIR = webDir;
  return async () => {
    if (backend.exitCode === null) {
      const exited = new Promise((resolve) => backend.once('exit', resolve));
      backend.kill('SIGTERM');
      await exited;
    }
    if (ownDir) fs.rmSync(webDir, { recursive: true, force: true });
  };
}
