import { defineConfig } from '@playwright/test';
import { execFileSync, execSync } from 'node:child_process';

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

// A loopback port nobody holds right now, asked of the system. The runner's workers load this
// file again, so the choice goes into the environment they inherit and all agree on it.
function freePort(): number {
  const script =
    "const s=require('node:net').createServer();" +
    "s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }));
}

process.env.E2E_PORT ||= String(freePort());
const port = Number(process.env.E2E_PORT);
if (!Number.isInteger(port) || port <= 0 || port === 8787) {
  throw new Error(`E2E_PORT must be a free port other than 8787 (npm start's), not ${port}`);
}

export const E2E_ORIGIN = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // The suite builds the web app for its port and starts its own backend; see the file.
  globalSetup: './e2e/support/global_setup.ts',
  timeout: 90_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  outputDir: 'test-results',
  use: {
    baseURL: E2E_ORIGIN,
    trace: 'retain-on-failure',
    actionTimeout: 15_000,
    navigationTimeout: 20_000,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
    timezoneId: 'Asia/Manila',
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
});
