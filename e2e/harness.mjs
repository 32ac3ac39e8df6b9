// Browser journey harness: one headless Chromium per test process, one fresh context per test.
//
//   import { openApp } from '../harness.mjs';
//   test('connects', async (t) => {
//     const app = await openApp(t, { world: { platform: 'android' } });
//     await app.expectText('Connect');
//     ...
//     app.assertNoConsoleErrors();
//   });
//
// openApp(t, { world, path = '/', viewport = 390x844 }) sets `window.__QUELT_WORLD__ = world`
// before any app code runs (the simulated device reads it at start; docs/simulated-device.md),
// opens E2E_BASE_URL + path and closes the context when the test ends. It returns:
//   page                      the Playwright page
//   expectText(text, opts)    waits until the text is visible (opts: exact=true, timeout); → locator
//   screenshot(name)          e2e/artifacts/<name>.png
//   deviceCalls()             what the native side was asked (window.__queltDevice.calls)
//   waitForDeviceCall(match)  waits for a call whose fields include `match`; → that call
//   device(fn, ...args)       calls window.__queltDevice[fn](...args) in the page; → its result
//   deviceValue(name)         reads window.__queltDevice[name] (cloudQueries, pings, tunnelState...)
//   waitForDevice(name, test) waits until test(window.__queltDevice[name]) holds (runs in the page)
//   consoleErrors             console errors and uncaught page errors seen so far
//   assertNoConsoleErrors()
//   reload()                  reloads the page (the world is set again, preferences are kept)
//
// Chromium: CHROMIUM_PATH, else `chromium` / `chromium-browser` on PATH. Never downloaded.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after } from 'node:test';
import { fileURLToPath } from 'node:url';

import { launchChromium } from '../scripts/chromium.mjs';

export const artifactsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');

const DEFAULT_TIMEOUT = 15_000;

let browserPromise = null;

function browser() {
  browserPromise ??= launchChromium();
  return browserPromise;
}

after(async () => {
  if (browserPromise) await (await browserPromise).close();
});

function baseUrl() {
  const base = process.env.E2E_BASE_URL;
  if (!base)
    throw new Error('E2E_BASE_URL is not set: run the journeys through `node e2e/run.mjs`');
  return base.replace(/\/$/, '');
}

function includes(call, match) {
  return Object.entries(match).every(([key, value]) =>
    value !== null && typeof value === 'object'
      ? call[key] !== null && typeof call[key] === 'object' && includes(call[key], value)
      : call[key] === value,
  );
}

export async function openApp(t, { world = {}, path: route = '/', viewport } = {}) {
  const context = await (
    await browser()
  ).newContext({
    viewport: viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: 2,
    serviceWorkers: 'block',
  });
  t.after(() => context.close());
  context.setDefaultTimeout(DEFAULT_TIMEOUT);
  await context.addInitScript((w) => {
    window.__QUELT_WORLD__ = w;
  }, world);

  const page = await context.newPage();
  const consoleErrors = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const where = message.location()?.url;
    consoleErrors.push(`console: ${message.text()}${where ? ` (${where})` : ''}`);
  });
  page.on('pageerror', (error) => consoleErrors.push(`page error: ${error.stack ?? error}`));

  await page.goto(baseUrl() + route);

  const deviceCalls = () =>
    page.evaluate(() => JSON.parse(JSON.stringify(window.__queltDevice?.calls ?? [])));

  return {
    page,
    consoleErrors,
    async expectText(text, { exact = true, timeout = DEFAULT_TIMEOUT } = {}) {
      const locator = page.getByText(text, { exact }).first();
      await locator.waitFor({ state: 'visible', timeout });
      return locator;
    },
    async screenshot(name) {
      mkdirSync(artifactsDir, { recursive: true });
      const file = path.join(artifactsDir, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    deviceCalls,
    async waitForDeviceCall(match, { timeout = DEFAULT_TIMEOUT } = {}) {
      const deadline = Date.now() + timeout;
      for (;;) {
        const found = (await deviceCalls()).find((call) => includes(call, match));
        if (found) return found;
        if (Date.now() > deadline) {
          assert.fail(
            `no device call like ${JSON.stringify(match)}; calls: ${JSON.stringify(await deviceCalls())}`,
          );
        }
        await page.waitForTimeout(100);
      }
    },
    deviceValue(name) {
      return page.evaluate(
        (key) => JSON.parse(JSON.stringify(window.__queltDevice?.[key] ?? null)),
        name,
      );
    },
    async waitForDevice(name, check, { timeout = DEFAULT_TIMEOUT } = {}) {
      await page.waitForFunction(
        ([key, source]) =>
          window.__queltDevice !== undefined &&
          new Function(`return (${source})`)()(window.__queltDevice[key]),
        [name, check.toString()],
        { timeout },
      );
    },
    device(fn, ...args) {
      return page.evaluate(
        ([name, list]) => {
          const device = window.__queltDevice;
          if (!device || typeof device[name] !== 'function') {
            throw new Error(`window.__queltDevice.${name} is not a function`);
          }
          return device[name](...list);
        },
        [fn, args],
      );
    },
    assertNoConsoleErrors() {
      assert.deepEqual(consoleErrors, [], 'console errors in the page');
    },
    async reload() {
      await page.reload();
    },
  };
}
