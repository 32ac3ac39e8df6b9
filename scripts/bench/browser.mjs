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

// Arms a timer that starts at the input time of the next pointer release (the tap, as the
// browser stamped it, so a busy page's input delay counts) and stops at the first frame whose
// rendered text holds `text`.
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
    (event) => {
      window.__benchTapAt = event.timeStamp;
      requestAnimationFrame(tick);
    },
    { capture: true, once: true },
  );
}

/**
 * Milliseconds from the tap on the location row to the frame showing the first server row,
 * with a catalogue of `count` servers, tapped as soon as the cloud's list is in (its pings
 * still under way, as a user would tap).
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
