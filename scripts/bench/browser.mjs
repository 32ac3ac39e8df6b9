// Browser figures in Debian's Chromium against the web exports served on 127.0.0.1.
import { launchChromium } from '../chromium.mjs';

import catalogue from './catalogue.js';

const TIMEOUT = 120_000;
export const STATUS_TEXT = 'Status: You are not protected';
export const BLANK_TEXT = 'Blank';

export const launchBrowser = launchChromium;

async function freshPage(browser, world) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    serviceWorkers: 'block',
  });
  context.setDefaultTimeout(TIMEOUT);
  if (world) {
    await context.addInitScript((w) => {
      window.__QUELT_WORLD__ = w;
    }, world);
  }
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error.message ?? error)));
  return { context, page, errors };
}

// Both sides are timed the same way: the first animation frame, counted from the start of the
// navigation, in which the page's rendered text holds the awaited text.
function watchForText(text) {
  // Whitespace is ignored: a line split over several text elements reads the same.
  const wanted = text.replace(/\s+/g, '');
  window.__benchSeenAt = null;
  const tick = () => {
    const body = document.body;
    if (body && body.innerText.replace(/\s+/g, '').includes(wanted)) {
      window.__benchSeenAt = performance.now();
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** Milliseconds from navigation start to the frame showing `text`. */
export async function coldStart(browser, url, text) {
  const { context, page, errors } = await freshPage(browser, null);
  try {
    await context.addInitScript(watchForText, text);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__benchSeenAt !== null, null, { timeout: TIMEOUT });
    return { ms: await page.evaluate(() => window.__benchSeenAt), errors };
  } finally {
    await context.close();
  }
}

// Arms a timer that starts at the next pointer release (the tap) and stops at the first frame
// whose rendered text holds `text`.
function armTapTimer(text) {
  const wanted = text.replace(/\s+/g, '');
  window.__benchTapAt = null;
  window.__benchShownAt = null;
  const tick = () => {
    if (document.body.innerText.replace(/\s+/g, '').includes(wanted)) {
      window.__benchShownAt = performance.now();
      return;
    }
    requestAnimationFrame(tick);
  };
  window.addEventListener(
    'pointerup',
    () => {
      window.__benchTapAt = performance.now();
      requestAnimationFrame(tick);
    },
    { capture: true, once: true },
  );
}

/**
 * Milliseconds from the tap on the location row to the frame showing the first server row,
 * with a catalogue of `count` servers, once the app has loaded and pinged them all.
 */
export async function pickerOpen(browser, url, count) {
  const world = {
    catalogue: catalogue.catalogueDocuments(count),
    pingTimes: catalogue.pingTimes(count),
  };
  const { context, page, errors } = await freshPage(browser, world);
  try {
    await page.goto(url);
    await page.getByText(STATUS_TEXT).first().waitFor({ state: 'visible' });
    await page.waitForFunction((n) => (window.__queltDevice?.pings.length ?? 0) >= n, count, {
      timeout: TIMEOUT,
      polling: 100,
    });
    // Let the ping replies land and the page go quiet before the tap.
    await page.waitForTimeout(1000);
    const row = page.getByText('Fastest available', { exact: true }).first();
    await row.waitFor({ state: 'visible' });
    await page.evaluate(armTapTimer, catalogue.FIRST_ROW_TEXT);
    await row.click();
    await page.waitForFunction(() => window.__benchShownAt !== null, null, { timeout: TIMEOUT });
    const elapsed = await page.evaluate(() => window.__benchShownAt - window.__benchTapAt);
    return { ms: elapsed, errors };
  } finally {
    await context.close();
  }
}
