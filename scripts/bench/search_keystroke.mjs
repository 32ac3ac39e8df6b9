// The picker at 20,000 servers on a phone-class CPU (throttled once the page is in and every
// ping answered): a search keystroke and a tap on a favourite star, each timed from the input
// event's own timestamp to painted frames. A key gives two figures: the field showing the
// letter (the first frame painted after the key) and the list showing its search (the first
// painted frame in which the list carries the key's words). A star gives the star drawn anew
// (the list itself stays as it is until the next opening). Targets: the echo within one frame,
// the list within 100 ms, the star within two frames.
import { startServer } from '../serve.mjs';

import { launchBrowser } from './browser.mjs';
import catalogue from './catalogue.js';
import { median, missingRow, ms } from './report.mjs';

const COUNT = 20_000;
const TIMEOUT = 180_000;
const FRAME_MS = 1000 / 60;
const SETTLE_MS = 100;
const ECHO = ['search key: echo', `median at most ${FRAME_MS.toFixed(1)} ms`];
const LIST = ['search key: list', `median at most ${SETTLE_MS} ms`];
const STAR = ['favourite star', `median at most ${(2 * FRAME_MS).toFixed(1)} ms`];

// Typed one key at a time. Each word runs from one letter (most rows match) to a few or none;
// the last Backspace of each empties the field.
const WORDS = ['united', 'city 01', 'fra', 'zq'];
/** The country of the first free server in catalogue.js. */
const FIRST_COUNTRY = 'Germany';
// 100,000 characters of one short word.
const PASTE = 'o '.repeat(50_000);

// In the page. "Painted" is the end of the task that a message posted from a frame's callback
// runs in: the frame's style, layout and paint are done by then.
function pageTimers() {
  const afterPaint = (then) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => then(performance.now());
      channel.port2.postMessage(0);
    });
  // Each frame until `done()` holds; resolves with the time it was painted.
  const whenPainted = (done, then) =>
    requestAnimationFrame(() => {
      if (!done()) return whenPainted(done, then);
      const channel = new MessageChannel();
      channel.port1.onmessage = () => then(performance.now());
      channel.port2.postMessage(0);
    });
  // The words as the app searches them: folded, split, each once (only ASCII is typed here).
  const words = (text) => [
    ...new Set(text.slice(0, 64).toLowerCase().split(/\s+/).filter(Boolean)),
  ];
  const list = () => document.querySelector('[data-testid="location-list"]');

  window.__benchArmKey = () => {
    window.__benchKey = null;
    let start = null;
    addEventListener('keydown', (e) => (start = e.timeStamp), { capture: true, once: true });
    // A paste comes with no key: its own input event starts the clock.
    addEventListener('beforeinput', (e) => (start ??= e.timeStamp), { capture: true, once: true });
    addEventListener(
      'input',
      (e) => {
        const wanted = words(e.target.value).slice(0, 6).join(' ');
        const result = {};
        const settle = () => {
          if (result.echo !== undefined && result.list !== undefined) window.__benchKey = result;
        };
        afterPaint((at) => {
          result.echo = at - start;
          settle();
        });
        whenPainted(
          () => list()?.getAttribute('data-search') === wanted,
          (at) => {
            result.list = at - start;
            settle();
          },
        );
      },
      { capture: true, once: true },
    );
  };

  // `label`: the start of the starred row's label; `on`: whether the tap stars it.
  window.__benchArmStar = (label, on) => {
    window.__benchStar = null;
    const star = () =>
      Array.from(list()?.querySelectorAll('[role="button"][aria-label]') ?? []).some(
        (row) =>
          row.getAttribute('aria-label').startsWith(label) &&
          row.parentElement
            ?.querySelector('[data-testid="favourite-star"]')
            ?.getAttribute('aria-label') === (on ? 'Remove from favourites' : 'Add to favourites'),
      );
    addEventListener(
      'pointerup',
      (e) => {
        const start = e.timeStamp;
        const result = {};
        whenPainted(star, (at) => {
          result.star = at - start;
          window.__benchStar = result;
        });
      },
      { capture: true, once: true },
    );
  };
}

async function timeKey(page, key) {
  await page.evaluate(() => window.__benchArmKey());
  await page.keyboard.press(key);
  await page.waitForFunction(() => window.__benchKey !== null, null, { timeout: TIMEOUT });
  return page.evaluate(() => window.__benchKey);
}

async function timePaste(page, text) {
  await page.evaluate(() => window.__benchArmKey());
  await page.keyboard.insertText(text);
  await page.waitForFunction(() => window.__benchKey !== null, null, { timeout: TIMEOUT });
  return page.evaluate(() => window.__benchKey);
}

async function timeStar(page, label, on) {
  const row = page
    .getByTestId('location-list')
    .getByRole('button', { name: new RegExp(`^${label}`) })
    .first();
  const star = row.locator('xpath=..').getByTestId('favourite-star');
  const box = await star.boundingBox();
  if (!box) throw new Error(`no star beside ${label}`);
  await page.evaluate(([l, o]) => window.__benchArmStar(l, o), [label, on]);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForFunction(() => window.__benchStar !== null, null, { timeout: TIMEOUT });
  return page.evaluate(() => window.__benchStar);
}

async function measure(browser, url, { runs, cpu }) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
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
  await context.addInitScript(pageTimers);
  const page = await context.newPage();
  try {
    await page.goto(url);
    // Every ping answered: nothing else runs while the keys are timed.
    await page.waitForFunction((n) => (window.__queltDevice?.pingReplies.length ?? 0) >= n, COUNT, {
      timeout: TIMEOUT,
      polling: 250,
    });
    const cdp = await context.newCDPSession(page);
    if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.getByText('Fastest available', { exact: true }).first().click();
    const field = page.getByTestId('location-search');
    await field.waitFor();
    await field.click();
    const keys = [];
    const emptying = [];
    for (let run = 0; run <= runs; run += 1) {
      for (const word of WORDS) {
        const times = [];
        for (const letter of word)
          times.push(await timeKey(page, letter === ' ' ? 'Space' : letter));
        for (let i = word.length; i > 1; i -= 1) times.push(await timeKey(page, 'Backspace'));
        const last = await timeKey(page, 'Backspace');
        // The first run warms the page up.
        if (run === 0) continue;
        keys.push(...times);
        emptying.push(last);
      }
    }

    // A long paste into the field, then the field emptied again.
    const pastes = [];
    for (let run = 0; run <= runs; run += 1) {
      const paste = await timePaste(page, PASTE);
      await page.keyboard.press('Control+A');
      await timeKey(page, 'Backspace');
      if (run > 0) pastes.push(paste);
    }

    // A country of the free section opened, its first server starred and unstarred.
    await page
      .getByTestId('location-list')
      .getByRole('button', { name: new RegExp(`^${FIRST_COUNTRY}, [\\d,]+ servers`) })
      .first()
      .click();
    const label = `${FIRST_COUNTRY}, ${catalogue.FIRST_ROW_TEXT},`;
    await page
      .getByRole('button', { name: new RegExp(`^${label}`) })
      .first()
      .waitFor();
    const stars = [];
    for (let run = 0; run <= runs; run += 1) {
      const add = await timeStar(page, label, true);
      const remove = await timeStar(page, label, false);
      if (run > 0) stars.push(add, remove);
    }
    return { keys, emptying, pastes, stars };
  } finally {
    await context.close();
  }
}

const figures = (reports, key) => reports.map((r) => r[key]);
const spread = (values) => `median ${ms(median(values))}, worst ${ms(Math.max(...values))}`;

/** The bench rows; `dirs.app` is the app's web export. */
export async function searchKeystrokeRows(dirs, options) {
  const missing = (reason) => ({
    echo: missingRow(...ECHO, reason),
    list: missingRow(...LIST, reason),
    star: missingRow(...STAR, reason),
  });
  if (!dirs.app) return missing('not measured: the app build failed');
  const server = await startServer({ root: dirs.app, port: 0 });
  let browser = null;
  try {
    console.log(
      `… search keystrokes and favourite stars in Chromium at ${options.cpu}x CPU, ${COUNT} servers (${options.runs} runs)`,
    );
    browser = await launchBrowser();
    const { keys, emptying, pastes, stars } = await measure(browser, server.url, options);
    const all = [...keys, ...emptying];
    const echo = figures(all, 'echo');
    const list = figures(all, 'list');
    const star = figures(stars, 'star');
    const at = `${options.cpu}x CPU, from the input event's timestamp to the painted frame`;
    return {
      echo: {
        name: ECHO[0],
        figure: ms(median(echo)),
        target: ECHO[1],
        met: median(echo) <= FRAME_MS,
        detail: `the typed letter on the screen, ${all.length} keys: ${spread(echo)}`,
        note: at,
      },
      list: {
        name: LIST[0],
        figure: ms(median(list)),
        target: LIST[1],
        met: median(list) <= SETTLE_MS,
        detail:
          `the list showing the key's search: filtering keys ${spread(figures(keys, 'list'))}; ` +
          `the key that empties the field ${spread(figures(emptying, 'list'))}; ` +
          `a 100,000-character paste: echo ${spread(figures(pastes, 'echo'))}, list ${spread(figures(pastes, 'list'))}`,
        note: at,
      },
      star: {
        name: STAR[0],
        figure: ms(median(star)),
        target: STAR[1],
        met: median(star) <= 2 * FRAME_MS,
        detail: `${stars.length} taps on a row's star in an opened country (on, then off): the star drawn anew ${spread(star)}`,
        note: at,
      },
    };
  } catch (error) {
    return missing(`not measured: ${error?.message ?? error}`);
  } finally {
    await browser?.close();
    await server.close();
  }
}
