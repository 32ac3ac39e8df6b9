// `npm run bench`: every figure as a ratio measured side by side in this run, with its target.
//
//   npm run bench [-- --runs N] [--page-runs N] [--logic-runs N] [--no-build]
//
// Builds the app's web export and the blank Expo page (bench/blank) into dist-bench/, serves
// both on 127.0.0.1 and drives Debian's Chromium; the logic figures run in plain Node. The page
// figures (start-up, long tasks, busy time, taps) are read by the page itself, in a Chromium
// started on the address with no DevTools connection (page_figures.mjs). A figure never fails
// the run. The last line is `bench: N of M targets met`.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { buildWeb, projectRoot } from '../build_web.mjs';
import { startServer } from '../serve.mjs';

import { buildBlank } from './blank_build.mjs';
import { BLANK_TEXT, STATUS_TEXT, launchBrowser, pickerOpen } from './browser.mjs';
import { bundleSize } from './bundle.mjs';
import { logicFigures, rerenderFigure } from './logic.mjs';
import { pageRun, startProbeServer } from './page_figures.mjs';
import { sweepRows } from './sweep_rows.mjs';
import { kb, median, missingRow, printRow, ratioRow, ratioText } from './report.mjs';
import { searchKeystrokeRow } from './search_keystroke.mjs';

const COUNT = 20_000;
const SMALL_COUNT = 20;
const FIXTURE_COUNT = 30;
const TAP_EVERY_MS = 50;
const TAP_FLOOR_MS = 50;
const ADDED_BUNDLE_LIMIT = 300 * 1024;

function parseArgs(argv) {
  const options = { runs: 5, pageRuns: 3, logicRuns: 15, build: true };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--no-build') options.build = false;
    else if (arg === '--runs') options.runs = Math.max(1, Number(argv[++i]) || 5);
    else if (arg === '--page-runs') options.pageRuns = Math.max(1, Number(argv[++i]) || 3);
    else if (arg === '--logic-runs') options.logicRuns = Math.max(1, Number(argv[++i]) || 15);
    else throw new Error(`Unknown option ${arg}`);
  }
  return options;
}

const progress = (text) => console.log(`… ${text}`);

function describe(error) {
  const output = error?.output
    ? `\n${String(error.output).trim().split('\n').slice(-15).join('\n')}`
    : '';
  return `${error?.message ?? error}${output}`;
}

async function exportDir(name, build, options) {
  const dir = path.join(projectRoot, 'dist-bench', name);
  if (!options.build && existsSync(path.join(dir, 'index.html'))) return dir;
  return build(`dist-bench/${name}`);
}

async function builds(options) {
  progress('building the app and the blank page (web exports into dist-bench/)');
  const [app, blank] = await Promise.allSettled([
    exportDir('app', (outDir) => buildWeb({ outDir, quiet: true }), options),
    exportDir('blank', (outDir) => buildBlank({ outDir }), options),
  ]);
  for (const [name, result] of [
    ['app', app],
    ['blank page', blank],
  ]) {
    if (result.status === 'rejected')
      console.log(`! ${name} build failed: ${describe(result.reason)}`);
  }
  return {
    app: app.status === 'fulfilled' ? app.value : null,
    blank: blank.status === 'fulfilled' ? blank.value : null,
  };
}

const TARGETS = {
  decode: 'at most 3x',
  choice: 'at most 4x',
  cloud: 'at most 4x',
  picker: 'at most 1.5x',
  coldStart: 'at most 1.5x',
  longestTask: 'at most 1.5x',
  busy: 'at most 2x',
  tapDelay: 'at most 1.5x',
  secondStart: 'at most 1.3x',
  bundle: 'added < 300 KB',
  memory: 'at most 2x',
};

async function logicRows(options) {
  progress(`logic figures in Node (${COUNT} servers, ${options.logicRuns} runs each)`);
  try {
    const f = await logicFigures({ runs: options.logicRuns });
    const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
    return {
      decode: ratioRow({
        name: 'cached catalogue decode',
        target: TARGETS.decode,
        limit: 3,
        ...f.decode,
        appLabel: 'loadServers (cache)',
        baseLabel: 'JSON.parse',
      }),
      choice: ratioRow({
        name: 'automatic choice',
        target: TARGETS.choice,
        limit: 4,
        ...f.choice,
        appLabel: 'establishServer (order + lines)',
        baseLabel: 'sort of the scores',
      }),
      cloud: ratioRow({
        name: 'cloud refresh',
        target: TARGETS.cloud,
        limit: 4,
        ...f.cloud,
        appLabel: 'cloud continuation',
        baseLabel: 'JSON.stringify',
      }),
      memory: {
        ...ratioRow({
          name: 'memory',
          target: TARGETS.memory,
          limit: 2,
          ...f.memory,
          appLabel: 'servers loaded from the cache',
          baseLabel: 'parsed JSON',
          unit: mb,
        }),
        note: 'Node V8 used heap retained after a full gc (--expose-gc), same cached text on both sides',
      },
    };
  } catch (error) {
    const reason = `not measured: ${describe(error)}`;
    return {
      decode: missingRow('cached catalogue decode', TARGETS.decode, reason),
      choice: missingRow('automatic choice', TARGETS.choice, reason),
      cloud: missingRow('cloud refresh', TARGETS.cloud, reason),
      memory: missingRow('memory', TARGETS.memory, reason),
    };
  }
}

async function rerenderRow() {
  progress('picker rows re-rendered by one ping score (jest component render)');
  const target = 'exactly 1 row';
  try {
    const r = await rerenderFigure();
    return {
      name: 'rows per ping score',
      figure: `${r.afterRerender} rows`,
      target,
      // One reply changes one score: the next picker render redraws that row and no other.
      met: r.afterRerender === 1 && r.afterPing <= 1,
      detail:
        `a reply for one of ${r.count} servers re-rendered ${r.afterPing} of ${r.mounted} mounted rows; ` +
        `the next picker render re-rendered ${r.afterRerender} (latency signs shown: ${r.signs}; ` +
        `first render counted ${r.firstRender})`,
    };
  } catch (error) {
    return missingRow('rows per ping score', target, `not measured: ${describe(error)}`);
  }
}

function bundleRow(dirs) {
  if (!dirs.app || !dirs.blank)
    return missingRow('bundle', TARGETS.bundle, 'not measured: a build failed');
  const app = bundleSize(dirs.app);
  const blank = bundleSize(dirs.blank);
  const added = app.gzip - blank.gzip;
  return {
    name: 'bundle',
    figure: `+${kb(added)}`,
    target: TARGETS.bundle,
    met: added < ADDED_BUNDLE_LIMIT,
    detail:
      `app ${kb(app.gzip)} gzip (${kb(app.raw)} raw, ${app.files} files) vs blank ${kb(blank.gzip)} gzip ` +
      `(${kb(blank.raw)} raw): ${ratioText(app.gzip / blank.gzip)}`,
  };
}

/** Alternates the two sides after one warm-up run each; keeps the times and the page errors. */
async function alternate(runs, a, b) {
  const reports = await alternateReports(runs, a, b);
  const errors = new Set();
  for (const report of [...reports.app, ...reports.base]) {
    for (const e of report.errors) errors.add(e);
  }
  return {
    app: reports.app.map((report) => report.ms),
    base: reports.base.map((report) => report.ms),
    errors,
  };
}

function errorNote(errors) {
  if (errors.size === 0) return undefined;
  const first = [...errors][0];
  return `page errors seen (${errors.size} distinct), e.g. ${first.slice(0, 160)}`;
}

async function browserRows(dirs, options) {
  const rows = {};
  if (!dirs.app) {
    rows.picker = missingRow('picker open', TARGETS.picker, 'not measured: the app build failed');
    return rows;
  }
  const appServer = await startServer({ root: dirs.app, port: 0 });
  let browser = null;
  try {
    browser = await launchBrowser();
    progress(
      `picker open in Chromium, ${COUNT} vs ${SMALL_COUNT} servers (${options.runs} runs each)`,
    );
    const r = await alternate(
      options.runs,
      () => pickerOpen(browser, appServer.url, COUNT),
      () => pickerOpen(browser, appServer.url, SMALL_COUNT),
    );
    rows.picker = {
      ...ratioRow({
        name: 'picker open',
        target: TARGETS.picker,
        limit: 1.5,
        ...r,
        appLabel: `${COUNT} servers`,
        baseLabel: `${SMALL_COUNT} servers`,
      }),
      note: errorNote(r.errors),
    };
  } catch (error) {
    rows.picker = missingRow('picker open', TARGETS.picker, `not measured: ${describe(error)}`);
  } finally {
    await browser?.close();
    await appServer.close();
  }
  return rows;
}

/** Alternates two page runs after one warm-up each; keeps every report. */
async function alternateReports(runs, a, b) {
  const result = { app: [], base: [] };
  for (let i = 0; i <= runs; i += 1) {
    const order =
      i % 2 === 0
        ? [
            ['app', a],
            ['base', b],
          ]
        : [
            ['base', b],
            ['app', a],
          ];
    for (const [side, run] of order) {
      const report = await run();
      if (i > 0) result[side].push(report);
    }
  }
  return result;
}

const pick = (reports, key, floor = 0) => reports.map((r) => Math.max(floor, r[key]));

function pageErrors(...sets) {
  const errors = new Set(sets.flat().flatMap((r) => r.errors ?? []));
  return errorNote(errors);
}

function tapNote(reports) {
  const sent = reports.reduce((n, r) => n + r.tapsSent, 0);
  const handled = reports.reduce((n, r) => n + r.tapsHandled, 0);
  return `taps sent ${sent}, handled ${handled} (a tap still in flight when the page reported is not counted)`;
}

async function pageRows(dirs, options) {
  const names = {
    longestFirst: 'longest task, 1st start',
    longestSecond: 'longest task, 2nd start',
    busyFirst: 'busy time, 1st start',
    busySecond: 'busy time, 2nd start',
    tapFirst: 'tap delay, 1st start',
    tapSecond: 'tap delay, 2nd start',
    secondStart: 'second start',
    coldStart: 'cold start',
  };
  const targetOf = {
    longestFirst: TARGETS.longestTask,
    longestSecond: TARGETS.longestTask,
    busyFirst: TARGETS.busy,
    busySecond: TARGETS.busy,
    tapFirst: TARGETS.tapDelay,
    tapSecond: TARGETS.tapDelay,
    secondStart: TARGETS.secondStart,
    coldStart: TARGETS.coldStart,
  };
  const missingAll = (reason) =>
    Object.fromEntries(
      Object.keys(names).map((k) => [k, missingRow(names[k], targetOf[k], reason)]),
    );
  if (!dirs.app) return { rows: missingAll('not measured: the app build failed'), extra: [] };
  const app = await startProbeServer(dirs.app);
  const blank = dirs.blank ? await startProbeServer(dirs.blank) : null;
  const rows = {};
  const extra = [];
  const taps = { tapEveryMs: TAP_EVERY_MS };
  const runs = options.pageRuns;
  try {
    progress(`first start in Chromium, ${COUNT} vs ${FIXTURE_COUNT} servers (${runs} runs each)`);
    const first = await alternateReports(
      runs,
      () => pageRun(app, { mode: 'first', servers: COUNT }, taps),
      () => pageRun(app, { mode: 'first', servers: FIXTURE_COUNT }, taps),
    );
    progress(`second start in Chromium, ${COUNT} vs ${FIXTURE_COUNT} servers (${runs} runs each)`);
    const second = await alternateReports(
      runs,
      () => pageRun(app, { mode: 'seed', servers: COUNT }, taps),
      () => pageRun(app, { mode: 'seed', servers: FIXTURE_COUNT }, taps),
    );
    const side = (set, key, floor) => ({
      app: pick(set.app, key),
      base: pick(set.base, key, floor),
    });
    const labels = { appLabel: `${COUNT} servers`, baseLabel: `${FIXTURE_COUNT} servers` };
    for (const [key, set, figure, limit, floor, note] of [
      ['longestFirst', first, 'longestTask', 1.5, 0, null],
      ['longestSecond', second, 'longestTask', 1.5, 0, null],
      ['busyFirst', first, 'busy', 2, 0, null],
      ['busySecond', second, 'busy', 2, 0, null],
      ['tapFirst', first, 'worstTap', 1.5, TAP_FLOOR_MS, tapNote([...first.app, ...first.base])],
      [
        'tapSecond',
        second,
        'worstTap',
        1.5,
        TAP_FLOOR_MS,
        tapNote([...second.app, ...second.base]),
      ],
      ['secondStart', second, 'startUp', 1.3, 0, null],
    ]) {
      rows[key] = {
        ...ratioRow({
          name: names[key],
          target: targetOf[key],
          limit,
          ...side(set, figure, floor),
          ...labels,
        }),
        note: [note, pageErrors(set.app, set.base)].filter(Boolean).join('; ') || undefined,
      };
    }
    if (blank) {
      progress(
        `cold start in Chromium, ${FIXTURE_COUNT} servers vs the blank page (${options.runs} runs each)`,
      );
      const cold = await alternateReports(
        options.runs,
        () => pageRun(app, { mode: 'first', servers: FIXTURE_COUNT }),
        () => pageRun(blank, { mode: 'blank', text: BLANK_TEXT }),
      );
      rows.coldStart = {
        ...ratioRow({
          name: names.coldStart,
          target: TARGETS.coldStart,
          limit: 1.5,
          app: pick(cold.app, 'startUp'),
          base: pick(cold.base, 'startUp'),
          appLabel: `"${STATUS_TEXT}" at ${FIXTURE_COUNT} servers`,
          baseLabel: 'blank page',
        }),
        note: pageErrors(cold.app, cold.base),
      };
      const blankMs = median(pick(cold.base, 'startUp'));
      for (const [label, set] of [
        ['without a cached copy', first],
        ['with a cached copy', second],
      ]) {
        const at = median(pick(set.app, 'startUp'));
        extra.push({
          name: `cold start at ${COUNT / 1000}k`,
          figure: ratioText(at / blankMs),
          target: '(shown)',
          met: null,
          counted: false,
          detail: `${label}: "${STATUS_TEXT}" after ${at.toFixed(0)} ms vs blank page ${blankMs.toFixed(0)} ms`,
        });
      }
    } else {
      rows.coldStart = missingRow(
        names.coldStart,
        TARGETS.coldStart,
        'not measured: the blank page build failed',
      );
    }
  } catch (error) {
    const reason = `not measured: ${describe(error)}`;
    for (const [key, row] of Object.entries(missingAll(reason))) rows[key] ??= row;
  } finally {
    await app.close();
    await blank?.close();
  }
  return { rows, extra };
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const dirs = await builds(options);
  const logic = await logicRows(options);
  const rerender = await rerenderRow();
  const sweep = await sweepRows(options);
  const page = await pageRows(dirs, options);
  const browser = await browserRows(dirs, options);
  const search = await searchKeystrokeRow(dirs, options);
  const bundle = bundleRow(dirs);

  const rows = [
    page.rows.longestFirst,
    page.rows.longestSecond,
    page.rows.busyFirst,
    page.rows.busySecond,
    page.rows.tapFirst,
    page.rows.tapSecond,
    page.rows.secondStart,
    page.rows.coldStart,
    logic.decode,
    logic.choice,
    logic.cloud,
    browser.picker,
    search,
    bundle,
    logic.memory,
    rerender,
    ...sweep,
  ];
  console.log('');
  for (const row of [...rows, ...page.extra]) printRow(row);
  const met = rows.filter((row) => row.met === true).length;
  console.log(`bench: ${met} of ${rows.length} targets met`);
}

// Explicit exit: nothing left running (a stray server or browser) may hold the summary back.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    console.log('bench: 0 targets met (the run stopped early)');
    process.exit(1);
  },
);
