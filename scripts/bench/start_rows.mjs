// The start-up rows on the phone proxy: the first 15 s of a first start (no cached copy) and of
// a second start (the copy of the same catalogue stored), each at 20,000 and at 30 servers,
// with the current tab tapped every 50 ms from the moment it shows.
import { pageRun, startProbeServer } from './page_figures.mjs';
import { median, missingRow, ratioRow, ratioText } from './report.mjs';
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

export const WINDOW_MS = 15_000;
const TAP_EVERY_MS = 50;

const ROWS = {
  longestFirst: ['longest task, 1st start', 'at most 1.5x', 1.5, 'longestTask'],
  longestSecond: ['longest task, 2nd start', 'at most 1.5x', 1.5, 'longestTask'],
  busyFirst: ['busy time, 1st start', 'at most 2x', 2, 'busy'],
  busySecond: ['busy time, 2nd start', 'at most 2x', 2, 'busy'],
  tapFirst: ['tap delay, 1st start', 'at most 1.5x', 1.5, 'worstTap'],
  tapSecond: ['tap delay, 2nd start', 'at most 1.5x', 1.5, 'worstTap'],
  secondStart: ['second start', 'at most 1.3x', 1.3, 'startUp'],
};

function tapNote(reports) {
  const sent = reports.reduce((n, r) => n + r.tapsSent, 0);
  const handled = reports.reduce((n, r) => n + r.tapsHandled, 0);
  return `taps sent ${sent}, handled ${handled} (a tap still in flight at the end is not counted)`;
}

// Whether the catalogue's work (every ping started, the copy written, the longest round trip
// out) ended inside the window, so the window holds all of it.
function settledNote(reports) {
  const late = reports.filter((r) => r.settledAt === null || r.settledAt > r.end).length;
  const at = median(
    reports.filter((r) => r.settledAt !== null).map((r) => r.settledAt - r.probeReadyAt),
  );
  return late > 0
    ? `catalogue work still under way at the end of ${late} of ${reports.length} windows`
    : `catalogue work done ${(at / 1000).toFixed(1)} s into the window (median)`;
}

/** { rows: { longestFirst, ..., secondStart }, reports: { first, second } } */
export async function startRows({ dirs, options }) {
  const missingAll = (reason) =>
    Object.fromEntries(
      Object.entries(ROWS).map(([key, [name, target]]) => [key, missingRow(name, target, reason)]),
    );
  if (!dirs.app) return { rows: missingAll('not measured: the app build failed') };
  const server = await startProbeServer(dirs.app);
  const rows = {};
  const reports = {};
  const runs = options.pageRuns;
  const run = (mode, servers) => () =>
    pageRun(
      server,
      { mode, servers, window: WINDOW_MS },
      { cpu: options.cpu, tapEveryMs: TAP_EVERY_MS },
    );
  try {
    for (const [label, mode, key] of [
      ['first start', 'first', 'first'],
      ['second start', 'seed', 'second'],
    ]) {
      progress(
        `${label}, the first ${WINDOW_MS / 1000} s at ${options.cpu}x CPU, ${COUNT} vs ${SMALL_COUNT} servers (${runs} runs each)`,
      );
      reports[key] = await alternateReports(runs, run(mode, COUNT), run(mode, SMALL_COUNT));
    }
    const labels = { appLabel: `${COUNT} servers`, baseLabel: `${SMALL_COUNT} servers` };
    for (const [key, [name, target, limit, figure]] of Object.entries(ROWS)) {
      const set = key.endsWith('First') ? reports.first : reports.second;
      rows[key] = {
        ...ratioRow({
          name,
          target,
          limit,
          app: pick(set.app, figure),
          base: pick(set.base, figure),
          ...labels,
        }),
        note: notes(
          figure === 'worstTap' && tapNote([...set.app, ...set.base]),
          figure === 'busy' && settledNote(set.app),
          pageErrors(set.app, set.base),
        ),
      };
    }
  } catch (error) {
    const reason = `not measured: ${describe(error)}`;
    for (const [key, row] of Object.entries(missingAll(reason))) rows[key] ??= row;
  } finally {
    await server.close();
  }
  return { rows, reports };
}

/** The start-up figures at 20,000 servers beside the blank page's, shown only. */
export function startExtras(reports, blankMs) {
  if (!reports?.first || !Number.isFinite(blankMs)) return [];
  return [
    ['without a cached copy', reports.first],
    ['with a cached copy', reports.second],
  ]
    .filter(([, set]) => set)
    .map(([label, set]) => {
      const at = median(pick(set.app, 'startUp'));
      return {
        name: `cold start at ${COUNT / 1000}k`,
        figure: ratioText(at / blankMs),
        target: '(shown)',
        met: null,
        counted: false,
        detail: `${label}: the status text after ${at.toFixed(0)} ms vs blank page ${blankMs.toFixed(0)} ms`,
      };
    });
}
