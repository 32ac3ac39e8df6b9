// The picker's search at 20,000 servers: the work of one keystroke, from its handler to the
// frame that draws its new list, for keys that filter and for the key that empties the field
// (the unfiltered list drawn again). Target: one frame at 60 Hz.
import { startServer } from '../serve.mjs';

import { launchBrowser } from './browser.mjs';
import catalogue from './catalogue.js';
import { median, missingRow, ms } from './report.mjs';

const COUNT = 20_000;
const TIMEOUT = 180_000;
const FRAME_MS = 1000 / 60;
const TARGET = `at most ${FRAME_MS.toFixed(1)} ms`;
const NAME = 'search keystroke';

// Typed one key at a time. Each word runs from one letter (most rows match) to a few or none;
// the last Backspace of each empties the field.
const WORDS = ['united', 'city 01', 'fra', 'zq'];

// Runs in the page: times the work of the next key, its handling and the frame that draws
// it: from the key's handler to the end of its task (with the layout done), plus the next
// frame's rendering (its callbacks, style, layout, layout observers and paint). The wait for
// that frame's turn is left out; a list that is not there yet at the task's end counts whole.
function armKeyTimer() {
  window.__benchKey = null;
  let start = 0;
  const fold = (text) =>
    text
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase();
  const shown = () => {
    const field = document.querySelector('[data-testid="location-search"]');
    const words = fold(field?.value ?? '')
      .split(/\s+/)
      .filter(Boolean);
    const list = document.querySelector('[data-testid="location-list"]');
    if (!list) return false;
    const fastest = list.querySelector('[data-testid="fastest-row"]');
    if (words.length === 0) return fastest !== null;
    if (fastest) return false;
    if (document.querySelector('[data-testid="picker-status"]')) return true;
    const row = list.querySelector('[role="button"][aria-label]');
    const label = fold(row?.getAttribute('aria-label') ?? '');
    return row !== null && words.every((word) => label.includes(word));
  };
  const afterTask = (then) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = then;
    channel.port2.postMessage(0);
  };
  const frame = (handled) =>
    requestAnimationFrame(() => {
      const frameStart = performance.now();
      afterTask(() => {
        if (!shown()) {
          frame(performance.now() - start);
          return;
        }
        window.__benchKey = { ms: handled + performance.now() - frameStart };
      });
    });
  addEventListener('keydown', () => (start = performance.now()), { capture: true, once: true });
  addEventListener(
    'input',
    () =>
      afterTask(() => {
        void document.body.offsetHeight;
        frame(performance.now() - start);
      }),
    { capture: true, once: true },
  );
}

async function timeKey(page, key) {
  await page.evaluate(armKeyTimer);
  await page.keyboard.press(key);
  await page.waitForFunction(() => window.__benchKey !== null, null, { timeout: TIMEOUT });
  return page.evaluate(() => window.__benchKey.ms);
}

async function measure(browser, url, runs) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    serviceWorkers: 'block',
  });
  context.setDefaultTimeout(TIMEOUT);
  await context.addInitScript(
    (w) => {
      window.__QUELT_WORLD__ = w;
    },
    {
      catalogue: catalogue.catalogueDocuments(COUNT),
      pingTimes: catalogue.pingTimes(COUNT),
    },
  );
  const page = await context.newPage();
  try {
    await page.goto(url);
    // Every ping answered: nothing else runs while the keys are timed.
    await page.waitForFunction((n) => (window.__queltDevice?.pingReplies.length ?? 0) >= n, COUNT, {
      timeout: TIMEOUT,
      polling: 250,
    });
    await page.getByText('Fastest available', { exact: true }).first().click();
    await page.getByText(catalogue.FIRST_ROW_TEXT, { exact: true }).first().waitFor();
    await page.getByTestId('location-search').click();
    const filtered = [];
    const unfiltered = [];
    for (let run = 0; run <= runs; run += 1) {
      for (const word of WORDS) {
        const times = [];
        for (const letter of word)
          times.push(await timeKey(page, letter === ' ' ? 'Space' : letter));
        for (let i = word.length; i > 1; i -= 1) times.push(await timeKey(page, 'Backspace'));
        const last = await timeKey(page, 'Backspace');
        // The first run warms the page up.
        if (run === 0) continue;
        filtered.push(...times);
        unfiltered.push(last);
      }
    }
    return { filtered, unfiltered };
  } finally {
    await context.close();
  }
}

/** The bench row; `dirs.app` is the app's web export. */
export async function searchKeystrokeRow(dirs, options) {
  if (!dirs.app) return missingRow(NAME, TARGET, 'not measured: the app build failed');
  const server = await startServer({ root: dirs.app, port: 0 });
  let browser = null;
  try {
    console.log(`… search keystrokes in Chromium at ${COUNT} servers (${options.runs} runs)`);
    browser = await launchBrowser();
    const { filtered, unfiltered } = await measure(browser, server.url, options.runs);
    const worst = Math.max(...filtered);
    const base = median(unfiltered);
    return {
      name: NAME,
      figure: ms(worst),
      target: TARGET,
      met: worst <= FRAME_MS,
      detail:
        `filter and render, ${filtered.length} keys: median ${ms(median(filtered))}, worst ${ms(worst)}; ` +
        `the unfiltered list again (field emptied): median ${ms(base)}, worst ${ms(Math.max(...unfiltered))}`,
      note: "a key's handling and the frame that draws its list (not the wait for that frame), in one page with every ping answered",
    };
  } catch (error) {
    return missingRow(NAME, TARGET, `not measured: ${error?.message ?? error}`);
  } finally {
    await browser?.close();
    await server.close();
  }
}
