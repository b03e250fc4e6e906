import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';

// The browser suite drives the system's Chromium (Debian's package); it never downloads one.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found on PATH; install it or set CHROMIUM_PATH.');
}

const port = Number(process.env.E2E_PORT ?? 8787);

export const OPERATOR_PASSWORD = 'e2e-operator-pass';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      // Without these, Chromium keeps reaching for outside hosts that this network refuses.
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    // The web build (npm run build:web) served by the reference backend with demo data. Without
    // auto-dispatch, so that the operator's steps happen only when a test takes them.
    command: `npm run backend -- --memory --demo --port ${port} --web dist`,
    env: { KOVALTA_OPERATOR_PASSWORD: OPERATOR_PASSWORD },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
});
