// The journeys on Playwright's runner: the system Chromium (scripts/e2e.mjs finds it and sets
// CHROMIUM_PATH; nothing is downloaded), files in parallel workers, each file's journeys in order
// against its own campus server (tests/e2e/fixtures.ts), and a trace kept for a journey that failed.
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS } from './tests/support/campus-phone';
import { findChromium } from './scripts/find-chromium.mjs';

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  workers: 4,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  reporter: [['list']],
  // screenshots and the designers' contrast list stay in test-results/; the runner's own go below it
  outputDir: 'test-results/runner',
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: {
      // never a browser of Playwright's own: `npx playwright test` alone finds the system's too
      executablePath: process.env.CHROMIUM_PATH || findChromium({ install: false }),
      args: CHROMIUM_ARGS,
    },
    trace: 'retain-on-failure',
  },
});
