// `npm run bench`: every figure as a ratio measured side by side in this run, with its target.
//
//   npm run bench [-- --runs N] [--page-runs N] [--logic-runs N] [--cpu RATE] [--no-build]
//                 [--only group,group]
//
// Builds the app's web export and the blank Expo page (bench/blank) into dist-bench/, serves
// both on 127.0.0.1 and drives Debian's Chromium as a phone proxy: the CPU throttled 4x (the
// rate Lighthouse uses for a mid-tier phone) through a bare DevTools pipe before the page
// loads, nothing else on that pipe but input, the page reading its own figures
// (page_figures.mjs, probe.js). The logic figures run in plain Node. A figure never fails the
// run. The last line is `bench: N of M targets met`.
//
// Each group of rows is a module of its own; a new one is one entry in GROUPS. A group's `run`
// gets { dirs, options } and resolves with { rows: { key: row }, extra?: row[] } (report.mjs
// describes a row). `needs` names the builds it uses.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { buildWeb, projectRoot } from '../build_web.mjs';

import { buildBlank } from './blank_build.mjs';
import { coldStartRows } from './cold_start_rows.mjs';
import { connectRows } from './connect_rows.mjs';
import { bundleRows, logicRows, rerenderRows } from './logic_rows.mjs';
import { PHONE_CPU } from './page_figures.mjs';
import { pickerRows } from './picker_rows.mjs';
import { printRow } from './report.mjs';
import { searchKeystrokeRows } from './search_keystroke.mjs';
import { describe, progress } from './sides.mjs';
import { startExtras, startRows } from './start_rows.mjs';
import { sweepRows } from './sweep_rows.mjs';

const GROUPS = [
  { name: 'start', needs: ['app'], run: startRows },
  { name: 'connect', needs: ['app'], run: connectRows },
  { name: 'cold', needs: ['app', 'blank'], run: coldStartRows },
  { name: 'picker', needs: ['app'], run: pickerRows },
  {
    name: 'search',
    needs: ['app'],
    run: async ({ dirs, options }) => ({ rows: await searchKeystrokeRows(dirs, options) }),
  },
  { name: 'logic', needs: [], run: logicRows },
  { name: 'render', needs: [], run: rerenderRows },
  { name: 'sweep', needs: [], run: async ({ options }) => ({ rows: await sweepRows(options) }) },
  { name: 'bundle', needs: ['app', 'blank'], run: bundleRows },
];

function parseArgs(argv) {
  const options = {
    runs: 5,
    pageRuns: 3,
    logicRuns: 15,
    cpu: PHONE_CPU,
    build: true,
    only: null,
  };
  const count = (value, fallback) => Math.max(1, Number(value) || fallback);
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--no-build') options.build = false;
    else if (arg === '--runs') options.runs = count(argv[++i], 5);
    else if (arg === '--page-runs') options.pageRuns = count(argv[++i], 3);
    else if (arg === '--logic-runs') options.logicRuns = count(argv[++i], 15);
    else if (arg === '--cpu') options.cpu = count(argv[++i], PHONE_CPU);
    else if (arg === '--only') options.only = new Set(String(argv[++i] ?? '').split(','));
    else throw new Error(`Unknown option ${arg}`);
  }
  for (const name of options.only ?? []) {
    if (!GROUPS.some((g) => g.name === name))
      throw new Error(`Unknown group ${name} (${GROUPS.map((g) => g.name).join(', ')})`);
  }
  return options;
}

async function exportDir(name, build, options) {
  const dir = path.join(projectRoot, 'dist-bench', name);
  if (!options.build && existsSync(path.join(dir, 'index.html'))) return dir;
  return build(`dist-bench/${name}`);
}

const BUILDS = {
  app: ['app', (outDir) => buildWeb({ outDir, quiet: true })],
  blank: ['blank page', (outDir) => buildBlank({ outDir })],
};

async function builds(needed, options) {
  const dirs = { app: null, blank: null };
  if (needed.size === 0) return dirs;
  progress(
    `building ${[...needed].map((k) => BUILDS[k][0]).join(' and ')} (web exports into dist-bench/)`,
  );
  const keys = [...needed];
  const results = await Promise.allSettled(
    keys.map((key) => exportDir(key, BUILDS[key][1], options)),
  );
  results.forEach((result, i) => {
    if (result.status === 'fulfilled') dirs[keys[i]] = result.value;
    else console.log(`! ${BUILDS[keys[i]][0]} build failed: ${describe(result.reason)}`);
  });
  return dirs;
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const groups = GROUPS.filter((g) => !options.only || options.only.has(g.name));
  const dirs = await builds(new Set(groups.flatMap((g) => g.needs)), options);
  const results = {};
  for (const group of groups) results[group.name] = await group.run({ dirs, options });

  const rows = groups.flatMap((g) => Object.values(results[g.name].rows));
  const extra = [
    ...groups.flatMap((g) => results[g.name].extra ?? []),
    ...startExtras(results.start?.reports, results.cold?.blankMs),
  ];
  console.log('');
  for (const row of [...rows, ...extra]) printRow(row);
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
