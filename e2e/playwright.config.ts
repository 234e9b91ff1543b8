/*
 * Runs the `*.test.ts` files under this folder in Chromium emulating one touch phone, four workers
 * at a time unless E2E_WORKERS says otherwise.
 */
import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './chromium';

/**
 * The explicit viewport, screen and scale follow the spread of the device preset, so they win over
 * its values. With no retries, a single failure fails the run.
 */
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: '../test-results/e2e.json' }]],
  // E2E_OUTPUT keeps parallel runs from deleting each other's traces.
  outputDir: process.env.E2E_OUTPUT ?? '../test-results/e2e',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    screen: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
    trace: 'retain-on-failure',
  },
});
