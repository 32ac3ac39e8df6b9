// Browser journeys: the web export on the simulated device, in Debian's Chromium.
//
//   npm run e2e                                   builds the export, runs every journey
//   E2E_REUSE_BUILD=1 npm run e2e -- home.spec.ts  one file, on the last build
//
// How to write a journey: e2e/README.md.
import path from 'node:path';

import { defineConfig } from '@playwright/test';

import { CHROMIUM_FLAGS, findChromium } from '../scripts/chromium.mjs';

// Absolute paths: the repository's root config hands this one on from another folder.
const here = (file: string) => path.join(__dirname, file);

export default defineConfig({
  testDir: here('journeys'),
  testMatch: '**/*.spec.ts',
  globalSetup: here('global_setup.ts'),
  // Failure traces and screenshots; e2e/artifacts/*.png are the journeys' own screenshots.
  outputDir: here('artifacts/results'),
  fullyParallel: true,
  // Each journey runs a whole app in its own renderer; four at once leave room on a shared
  // machine for the other work.
  workers: Number(process.env.E2E_WORKERS) || 4,
  // No second try, in CI or not: a journey that fails half the time is a fault to mend, and a
  // retry would land it three times in four. Journeys drive time themselves (e2e/README.md).
  retries: 0,
  forbidOnly: true,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list'], [here('summary_reporter.ts')]],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_FLAGS },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    serviceWorkers: 'block',
    actionTimeout: 15_000,
    navigationTimeout: 30_000,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
});
