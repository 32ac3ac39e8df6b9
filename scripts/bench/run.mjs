// `npm run bench`: every figure as a ratio measured side by side in this run, with its target.
//
//   npm run bench [-- --runs N] [--logic-runs N] [--no-build]
//
// Builds the app's web export and the blank Expo page (bench/blank) into dist-bench/, serves
// both on 127.0.0.1 and drives Debian's Chromium; the logic figures run in plain Node. A figure
// never fails the run. The last line is `bench: N of 7 targets met`.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { buildWeb, projectRoot } from '../build_web.mjs';
import { startServer } from '../serve.mjs';

import { buildBlank } from './blank_build.mjs';
import { BLANK_TEXT, STATUS_TEXT, coldStart, launchBrowser, pickerOpen } from './browser.mjs';
import { bundleSize } from './bundle.mjs';
import { logicFigures, rerenderFigure } from './logic.mjs';
import { kb, missingRow, printRow, ratioRow, ratioText } from './report.mjs';

const COUNT = 20_000;
const SMALL_COUNT = 20;
const ADDED_BUNDLE_LIMIT = 300 * 1024;

function parseArgs(argv) {
  const options = { runs: 5, logicRuns: 15, build: true };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--no-build') options.build = false;
    else if (arg === '--runs') options.runs = Math.max(1, Number(argv[++i]) || 5);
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
  coldStart: 'at most 2x',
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
  const target = 'not every row';
  try {
    const r = await rerenderFigure();
    return {
      name: 'rows per ping score',
      figure: `${r.afterPing} rows`,
      target,
      met: r.afterPing < r.mounted && r.afterRerender < r.mounted,
      counted: false,
      detail:
        `a reply for one of ${r.count} servers re-rendered ${r.afterPing} of ${r.mounted} mounted rows; ` +
        `the next picker render re-rendered ${r.afterRerender} (latency signs shown: ${r.signs}; ` +
        `first render counted ${r.firstRender})`,
    };
  } catch (error) {
    return {
      ...missingRow('rows per ping score', target, `not measured: ${describe(error)}`),
      counted: false,
    };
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

/** Alternates the two sides after one warm-up run each. */
async function alternate(runs, a, b) {
  const result = { app: [], base: [], errors: new Set() };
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
      const { ms: value, errors } = await run();
      for (const e of errors) result.errors.add(e);
      if (i > 0) result[side].push(value);
    }
  }
  return result;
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
    rows.coldStart = missingRow('cold start', TARGETS.coldStart, 'not measured: a build failed');
    return rows;
  }
  const appServer = await startServer({ root: dirs.app, port: 0 });
  const blankServer = dirs.blank ? await startServer({ root: dirs.blank, port: 0 }) : null;
  let browser = null;
  try {
    browser = await launchBrowser();

    if (blankServer) {
      progress(`cold start in Chromium (${options.runs} runs each)`);
      try {
        const r = await alternate(
          options.runs,
          () => coldStart(browser, appServer.url, STATUS_TEXT),
          () => coldStart(browser, blankServer.url, BLANK_TEXT),
        );
        rows.coldStart = {
          ...ratioRow({
            name: 'cold start',
            target: TARGETS.coldStart,
            limit: 2,
            ...r,
            appLabel: `"${STATUS_TEXT}"`,
            baseLabel: 'blank page',
          }),
          note: errorNote(r.errors),
        };
      } catch (error) {
        rows.coldStart = missingRow(
          'cold start',
          TARGETS.coldStart,
          `not measured: ${describe(error)}`,
        );
      }
    } else {
      rows.coldStart = missingRow(
        'cold start',
        TARGETS.coldStart,
        'not measured: the blank page build failed',
      );
    }

    progress(
      `picker open in Chromium, ${COUNT} vs ${SMALL_COUNT} servers (${options.runs} runs each)`,
    );
    try {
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
    }
  } catch (error) {
    const reason = `not measured: ${describe(error)}`;
    rows.coldStart ??= missingRow('cold start', TARGETS.coldStart, reason);
    rows.picker ??= missingRow('picker open', TARGETS.picker, reason);
  } finally {
    await browser?.close();
    await appServer.close();
    await blankServer?.close();
  }
  return rows;
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const dirs = await builds(options);
  const logic = await logicRows(options);
  const rerender = await rerenderRow();
  const browser = await browserRows(dirs, options);
  const bundle = bundleRow(dirs);

  const rows = [
    logic.decode,
    logic.choice,
    logic.cloud,
    browser.picker,
    browser.coldStart,
    bundle,
    logic.memory,
  ];
  console.log('');
  for (const row of [...rows, rerender]) printRow(row);
  const met = rows.filter((row) => row.met === true).length;
  console.log(`bench: ${met} of ${rows.length} targets met`);
}

// Explicit exit: nothing left running (a stray server or browser) may hold the summary back.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    console.log('bench: 0 of 7 targets met (the run stopped early)');
    process.exit(1);
  },
);
