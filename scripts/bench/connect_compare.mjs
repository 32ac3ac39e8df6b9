// Tap → connect request for two web exports side by side (a change against the code before
// it), at 20,000 and 30 servers, runs interleaved so that the machine's load falls on both.
//
//   node scripts/bench/connect_compare.mjs BEFORE_DIR AFTER_DIR [--runs 5] [--mode first|seed]
//        [--cpu 4] [--sizes 20000,30]
import path from 'node:path';

import { projectRoot } from '../build_web.mjs';

import { pageRun, PHONE_CPU, startProbeServer } from './page_figures.mjs';
import { median } from './report.mjs';
import { COUNT, SMALL_COUNT } from './sides.mjs';

/**
 * Each option takes the next argument as its value, and `++i` steps over it so that it isn't read
 * as a folder. For example, `old new --sizes 20000,30` gives two folders, resolved against the
 * project root and not the working directory, and sizes [20000, 30].
 */
function parseArgs(argv) {
  const options = { dirs: [], runs: 5, mode: 'first', cpu: PHONE_CPU, sizes: [COUNT, SMALL_COUNT] };
  for (let i = 0; i < argv.length; i += 1) {
    if (!argv[i].startsWith('--')) options.dirs.push(path.resolve(projectRoot, argv[i]));
    else if (argv[i] === '--runs') options.runs = Number(argv[++i]);
    else if (argv[i] === '--mode') options.mode = argv[++i];
    else if (argv[i] === '--cpu') options.cpu = Number(argv[++i]);
    else if (argv[i] === '--sizes') options.sizes = argv[++i].split(',').map(Number);
    else throw new Error(`Unknown option ${argv[i]}`);
  }
  // Position alone tells the folders apart: main labels the first "before" and the second "after".
  if (options.dirs.length !== 2) throw new Error('Give two export folders: before and after');
  return options;
}

const tapConnect = async (input) => input.tap(await input.nextPoint('connect'));

async function main() {
  const options = parseArgs(process.argv.slice(2));
  // Promise.all keeps the order of the folders, so servers[0] is the "before" export whichever
  // server starts first.
  const servers = await Promise.all(
    options.dirs.map((dir) => startProbeServer(dir, { tasks: ['connect_task.js'] })),
  );
  const figures = new Map();
  const sides = [];
  for (const [s, label] of [
    [0, 'before'],
    [1, 'after'],
  ]) {
    // With the default sizes this makes four sides per round: before 20000, before 30, after
    // 20000, after 30.
    for (const count of options.sizes) sides.push({ server: servers[s], label, count });
  }
  try {
    // A warm-up run each, then the sides in turn, the order reversed every other round.
    for (let round = 0; round <= options.runs; round += 1) {
      const order = round % 2 === 0 ? sides : [...sides].reverse();
      for (const side of order) {
        const report = await pageRun(
          side.server,
          { mode: options.mode, servers: side.count, task: 'connect' },
          { cpu: options.cpu, drive: tapConnect },
        );
        // Round 0 is the warm-up and its reports are dropped. The loop's `<=` makes up for it: 5
        // runs means six rounds, five of them kept.
        if (round === 0) continue;
        // The summary below rebuilds this same "label count" key to find the reports, so both
        // spellings must agree.
        const key = `${side.label} ${side.count}`;
        if (!figures.has(key)) figures.set(key, []);
        figures.get(key).push(report);
      }
    }
  } finally {
    await Promise.all(servers.map((server) => server.close()));
  }
  const fig = (key, name) => median(figures.get(key).map((r) => r[name]));
  const at = (key, read) => median(figures.get(key).map(read));
  for (const label of ['before', 'after']) {
    const parts = options.sizes.map((count) => {
      const key = `${label} ${count}`;
      const tapAt = at(key, (r) => r.startUp);
      // Both figures end at the connect request, so their difference is the time from the tap to
      // the certain choice: 120 ms and 30 ms give 90 ms. It is taken per run before the median, so
      // it can differ slightly from subtracting the two printed medians.
      const certain = at(key, (r) => r.connectMs - r.afterCertainMs);
      return `${count}: tap → connect ${fig(key, 'connectMs').toFixed(1)} ms, certain → connect ${fig(key, 'afterCertainMs').toFixed(1)} ms (status text ${tapAt.toFixed(0)} ms after the load, tap → certain ${certain.toFixed(1)} ms)`;
    });
    console.log(
      `${label} (medians of ${options.runs}, ${options.mode} start, ${options.cpu}x): ${parts.join('; ')}`,
    );
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    // A bad argument or a failed run ends up here, and the exit code of 1 lets a calling script
    // notice it.
    console.error(error);
    process.exit(1);
  },
);
