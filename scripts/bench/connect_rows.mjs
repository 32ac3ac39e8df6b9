// Tap → connect request on the phone proxy: the connect button tapped as soon as the status
// text shows, at a first and at a second start, 20,000 vs 30 servers (connect_task.js).
import { pageRun, startProbeServer } from './page_figures.mjs';
import { median, missingRow, ms, ratioRow } from './report.mjs';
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

/**
 * Only shown in the table; the ratio is judged by `limit: 1.5` in connectRows, so change both
 * together.
 */
const TARGET = 'at most 1.5x';
const NAMES = { first: 'tap → connect, 1st start', second: 'tap → connect, 2nd start' };
const CERTAIN = { name: 'choice certain → connect', target: 'within 50 ms', limitMs: 50 };

// How long after the choice became certain the connect request went out, at both sizes and
// both starts: the worst of the four medians against the limit.
function certainRow(sets) {
  const parts = [];
  let worst = -Infinity;
  for (const [start, set] of Object.entries(sets)) {
    // Here `app` and `base` are two catalogue sizes of the same export, not two different pages;
    // the names come from alternateReports.
    for (const [side, label] of [
      ['app', COUNT],
      ['base', SMALL_COUNT],
    ]) {
      const figure = median(pick(set[side], 'afterCertainMs'));
      // Medians of 12, 8, 41 and 10 ms give 41 ms, which meets the target; exactly 50 ms would
      // still meet it.
      worst = Math.max(worst, figure);
      parts.push(`${start} start ${label}: ${ms(figure)}`);
    }
  }
  // With no sets, `worst` is still -Infinity, and a NaN median would make it NaN. Either way the
  // row shows n/a with `met` null instead of a pass or a fail.
  const measured = Number.isFinite(worst) && parts.length > 0;
  return {
    name: CERTAIN.name,
    figure: measured ? ms(worst) : 'n/a',
    target: CERTAIN.target,
    met: measured ? worst <= CERTAIN.limitMs : null,
    detail: `${parts.join(', ')} (medians, the mark "quelt:choice-certain" to the device's log)`,
  };
}

/**
 * The page gives out this point only after it has hooked the device's log, so the tap can't cause
 * a request that goes unseen.
 */
const tapConnect = async (input) => input.tap(await input.nextPoint('connect'));

function missedNote(reports) {
  // connect_task.js reports a null connectMs when its one-minute timer ends the run.
  const missed = reports.filter((r) => r.connectMs === null).length;
  return missed > 0 ? `no connect request within a minute in ${missed} runs` : undefined;
}

export async function connectRows({ dirs, options }) {
  // Gives all three rows one reason, both when there is no app build and when a run throws.
  const missing = (reason) => ({
    first: missingRow(NAMES.first, TARGET, reason),
    second: missingRow(NAMES.second, TARGET, reason),
    certain: missingRow(CERTAIN.name, CERTAIN.target, reason),
  });
  if (!dirs.app) return { rows: missing('not measured: the app build failed') };
  const server = await startProbeServer(dirs.app, { tasks: ['connect_task.js'] });
  // Kept outside the try so that rows finished before an error are still there for the catch to
  // keep.
  const rows = {};
  const sets = {};
  // Returns a function and starts nothing itself, so that alternateReports can launch a new page
  // run each time it calls it.
  const run = (mode, servers) => () =>
    pageRun(server, { mode, servers, task: 'connect' }, { cpu: options.cpu, drive: tapConnect });
  try {
    for (const [key, mode] of [
      ['first', 'first'],
      ['second', 'seed'],
    ]) {
      progress(
        `${NAMES[key]} at ${options.cpu}x CPU, ${COUNT} vs ${SMALL_COUNT} servers (${options.pageRuns} runs each)`,
      );
      const set = await alternateReports(
        options.pageRuns,
        run(mode, COUNT),
        run(mode, SMALL_COUNT),
      );
      // These keys become the wording of certainRow's detail, as in "1st start 20000: ...".
      sets[key === 'first' ? '1st' : '2nd'] = set;
      rows[key] = {
        ...ratioRow({
          name: NAMES[key],
          target: TARGET,
          limit: 1.5,
          app: pick(set.app, 'connectMs'),
          base: pick(set.base, 'connectMs'),
          appLabel: `${COUNT} servers`,
          baseLabel: `${SMALL_COUNT} servers`,
        }),
        note: notes(missedNote([...set.app, ...set.base]), pageErrors(set.app, set.base)),
      };
    }
    rows.certain = certainRow(sets);
  } catch (error) {
    const reason = `not measured: ${describe(error)}`;
    // `??=` fills only the gaps: if the second start throws, the first start keeps its measured
    // row, while the second and the certain row get the reason.
    for (const [key, row] of Object.entries(missing(reason))) rows[key] ??= row;
  } finally {
    await server.close();
  }
  return { rows };
}
