// The picker on the phone proxy (picker_task.js), 20,000 vs 30 servers: the tap on the location
// row to the frame showing the first server row, then three flings down the list, each frame
// drawn while it moves checked for rows in the list's visible box.
import { pageRun, startProbeServer } from './page_figures.mjs';
import { median, missingRow, ratioRow } from './report.mjs';
import {
  COUNT,
  SMALL_COUNT,
  alternateReports,
  describe,
  notes,
  pageErrors,
  pick,
  progress,
} from './sides.mjs';

const OPEN = ['picker open', 'at most 1.5x'];
const FLING = ['picker fling', 'no blank frame'];

// A fling as a finger leaves it: the list moves at 12,000 px/s and slows down exponentially
// (time constant 400 ms), about 4,700 px in all. That is beyond one Android fling (at most
// 8,000 dp/s), as quick repeated flicks reach. Sent as wheel input every 16 ms: headless
// Chromium scrolls nothing by synthetic touch.
const FLINGS = 3;
const FLING_START_PX_S = 12_000;
const FLING_DECAY_MS = 400;
const FLING_STOP_PX_S = 300;
const STEP_MS = 16;

function fling(input, at) {
  const travelled = (t) =>
    FLING_START_PX_S * (FLING_DECAY_MS / 1000) * (1 - Math.exp(-t / FLING_DECAY_MS));
  return new Promise((resolve) => {
    const start = Date.now();
    let sent = 0;
    const timer = setInterval(() => {
      const t = Date.now() - start;
      if (input.stopped || FLING_START_PX_S * Math.exp(-t / FLING_DECAY_MS) < FLING_STOP_PX_S) {
        clearInterval(timer);
        resolve();
        return;
      }
      const delta = Math.round(travelled(t) - sent);
      if (delta <= 0) return;
      sent += delta;
      // Not awaited: the next step is due whether or not the page has scrolled by this one.
      void input
        .send('Input.dispatchMouseEvent', {
          type: 'mouseWheel',
          x: at.x,
          y: at.y,
          deltaX: 0,
          deltaY: delta,
        })
        .catch(() => {});
    }, STEP_MS);
  });
}

/** Taps the location row (and the first country of a long section); resolves with the list. */
export async function openPicker(input) {
  await input.tap(await input.nextPoint('location'));
  // At 20,000 the list opens by country: the fling runs down the first country's servers.
  const country = await input.nextPoint('country');
  if (country.width > 0) await input.tap(country);
  return input.nextPoint('list');
}

/** The bench's three flings down the list. */
export async function flingList(input, list) {
  for (let i = 0; i < FLINGS; i += 1) await fling(input, list);
}

async function openAndFling(input) {
  await flingList(input, await openPicker(input));
}

function flingRow(set) {
  const [name, target] = FLING;
  const frames = (reports) => reports.filter((r) => r.frames !== null);
  const app = frames(set.app);
  const base = frames(set.base);
  if (app.length === 0) return missingRow(name, target, 'not measured: the list never moved');
  const sum = (reports, key) => reports.reduce((n, r) => n + r[key], 0);
  const worst = (reports) => Math.max(...reports.map((r) => r.worstBlank));
  const side = (reports, label) =>
    reports.length === 0
      ? `${label}: not measured`
      : `${label}: ${sum(reports, 'blankFrames')} blank of ${sum(reports, 'frames')} frames, ` +
        `at worst ${(worst(reports) * 100).toFixed(0)}% of the list blank, longest frame gap ` +
        `${median(pick(reports, 'longestFrameGap')).toFixed(0)} ms (median)`;
  const blank = sum(app, 'blankFrames');
  return {
    name,
    figure: `${blank} blank`,
    target,
    met: blank === 0,
    detail: `${side(app, `${COUNT} servers`)}; ${side(base, `${SMALL_COUNT} servers`)} (${app.length} and ${base.length} runs)`,
  };
}

export async function pickerRows({ dirs, options }) {
  const missing = (reason) => ({
    open: missingRow(...OPEN, reason),
    fling: missingRow(...FLING, reason),
  });
  if (!dirs.app) return { rows: missing('not measured: the app build failed') };
  const server = await startProbeServer(dirs.app, { tasks: ['picker_task.js'] });
  const run = (servers) => () =>
    pageRun(
      server,
      { mode: 'first', servers, task: 'picker' },
      { cpu: options.cpu, drive: openAndFling },
    );
  try {
    progress(
      `picker open and fling at ${options.cpu}x CPU, ${COUNT} vs ${SMALL_COUNT} servers (${options.runs} runs each)`,
    );
    const set = await alternateReports(options.runs, run(COUNT), run(SMALL_COUNT));
    return {
      rows: {
        open: {
          ...ratioRow({
            name: OPEN[0],
            target: OPEN[1],
            limit: 1.5,
            app: pick(set.app, 'openMs'),
            base: pick(set.base, 'openMs'),
            appLabel: `${COUNT} servers`,
            baseLabel: `${SMALL_COUNT} servers`,
          }),
          note: pageErrors(set.app, set.base),
        },
        fling: {
          ...flingRow(set),
          note: notes(
            'frames are the page’s own animation frames (one the compositor draws while the page is busy is not seen: see the frame gap)',
          ),
        },
      },
    };
  } catch (error) {
    return { rows: missing(`not measured: ${describe(error)}`) };
  } finally {
    await server.close();
  }
}
