// npm run screenshots: the main screens of both roles, written to docs/screenshots/, with the
// suite's own build and backend.
import { defineConfig } from '@playwright/test';

import suite from '../playwright.config';

export default defineConfig({
  ...suite,
  testDir: '.',
  testMatch: 'screenshots.shots.ts',
  globalSetup: './support/global_setup.ts',
  outputDir: '../test-results/screenshots',
});
