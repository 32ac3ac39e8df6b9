// Cold start on the phone proxy: the frame showing the status text at 30 servers against the
// blank Expo page's text, and the modules each has run and the busy time by then.
import { pageRun, startProbeServer } from './page_figures.mjs';
import { median, missingRow, ratioRow } from './report.mjs';
import { SMALL_COUNT, alternateReports, describe, pageErrors, pick, progress } from './sides.mjs';

/**
 * The blank run receives this as the text to look for, so it has to match what the blank page
 * displays.
 */
export const BLANK_TEXT = 'Blank';
export const STATUS_TEXT = 'Status: You are not protected';
const NAME = 'cold start';
/**
 * Display text only. The figure compared is the separate `limit: 2` given to ratioRow, so the two
 * change together.
 */
const TARGET = 'at most 2x';

/** { rows: { coldStart }, extra, blankMs } */
export async function coldStartRows({ dirs, options }) {
  // Both exports are needed, as the row is a ratio. If neither was built, the reason names only
  // the app, and the result carries no blankMs.
  if (!dirs.app || !dirs.blank) {
    const failed = !dirs.app ? 'the app build failed' : 'the blank page build failed';
    return { rows: { coldStart: missingRow(NAME, TARGET, `not measured: ${failed}`) }, extra: [] };
  }
  const app = await startProbeServer(dirs.app);
  const blank = await startProbeServer(dirs.blank);
  try {
    progress(
      `cold start at ${options.cpu}x CPU, ${SMALL_COUNT} servers vs the blank page (${options.runs} runs each)`,
    );
    // The first callback's reports come back as `app` and the second's as `base`. Both run at the
    // same CPU slowdown, so the ratio compares the pages and not the throttling.
    const cold = await alternateReports(
      options.runs,
      () =>
        pageRun(app, { mode: 'first', servers: SMALL_COUNT, task: 'status' }, { cpu: options.cpu }),
      () => pageRun(blank, { mode: 'blank', text: BLANK_TEXT }, { cpu: options.cpu }),
    );
    // Yields a number, whereas `busy` below yields text already rounded to whole milliseconds.
    const modules = (reports) => median(pick(reports, 'modulesAtStatus'));
    const busy = (reports) => median(pick(reports, 'busy')).toFixed(0);
    return {
      rows: {
        coldStart: {
          ...ratioRow({
            name: NAME,
            target: TARGET,
            limit: 2,
            app: pick(cold.app, 'startUp'),
            base: pick(cold.base, 'startUp'),
            appLabel: `"${STATUS_TEXT}" at ${SMALL_COUNT} servers`,
            baseLabel: 'blank page',
          }),
          note: pageErrors(cold.app, cold.base),
        },
      },
      extra: [
        {
          name: 'modules by first frame',
          figure: String(modules(cold.app)),
          target: '(shown)',
          met: null,
          counted: false,
          detail: `modules the bundle ran by the frame showing the text: app ${modules(cold.app)}, blank page ${modules(cold.base)}; busy until then ${busy(cold.app)} vs ${busy(cold.base)} ms`,
        },
      ],
      blankMs: median(pick(cold.base, 'startUp')),
    };
  } catch (error) {
    // An error in a run of either page ends here as a missing row, so the caller gets a result of
    // the usual shape instead of a rejection.
    return {
      rows: { coldStart: missingRow(NAME, TARGET, `not measured: ${describe(error)}`) },
      extra: [],
    };
  } finally {
    await app.close();
    await blank.close();
  }
}
