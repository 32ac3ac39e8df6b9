// The journeys' `test`: `app` is the app opened on the simulated device.
//
//   test.use({ world: { connectOutcome: 'genericError' } });   // per file or describe block
//   test('...', async ({ app, page }) => { ... });
//
// The world is set through an init script, so the device reads it before any app code runs,
// and again on every reload. `startPath` opens another route than "/". `pausedClock` starts the
// app on Playwright's clock, paused: time moves only as the journey moves it.
import { test as base, expect } from '@playwright/test';

import { App, type World } from './app';

type Options = { world: World; startPath: string; pausedClock: boolean };

function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run the journeys with `npm run e2e`');
  return url;
}

export const test = base.extend<Options & { app: App }>({
  world: [{}, { option: true }],
  startPath: ['/', { option: true }],
  pausedClock: [false, { option: true }],
  // Known only once the global set-up serves the export.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    await use(baseUrl());
  },
  // Automatic: a journey that only asks for `page` still gets the app opened.
  app: [
    async ({ page, world, startPath, pausedClock }, use) => {
      await page.addInitScript((w) => {
        window.__QUELT_WORLD__ = w;
      }, world);
      if (pausedClock) {
        await page.clock.install();
        await page.clock.pauseAt(Date.now() + 1000);
      }
      const app = new App(page);
      await page.goto(startPath);
      await page.waitForFunction(() => window.__queltDevice !== undefined);
      await use(app);
    },
    { auto: true },
  ],
});

export { expect };
