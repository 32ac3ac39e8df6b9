// Where the time between the connect tap and the connect request goes: a CPU profile of that
// window on the phone proxy, as the connect rows run it (connect_task.js, 4x by default).
//
//   node scripts/bench/connect_profile.mjs [--dir dist-profile] [--servers 20000]
//        [--mode first|seed] [--runs 3] [--cpu 4] [--top 40]
//
// Needs a web export; one built with source maps (`npx expo export --platform web
// --output-dir dist-profile --source-maps`, add `--no-minify` for exact lines) names the
// app's own files and lines. The profiler is started on the pipe right before the tap and
// stopped after the request; the window is the tap → connect figure before the request's
// first sample. Prints, per run, self time by function, by file, by line of src/, and the
// time with callees; PROFILE_DUMP=prefix also writes each run's .cpuprofile (DevTools opens
// it). The profiler's own cost makes the figures a little higher than the bench's.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import sourceMap from 'source-map';

import { projectRoot } from '../build_web.mjs';

import { pageRun, PHONE_CPU, startProbeServer } from './page_figures.mjs';

function parseArgs(argv) {
  const options = { dir: 'dist-profile', servers: 20_000, mode: 'first', runs: 3, cpu: PHONE_CPU };
  options.top = 40;
  for (let i = 0; i < argv.length; i += 1) {
    const key = argv[i].replace(/^--/, '');
    if (!(key in options)) throw new Error(`Unknown option ${argv[i]}`);
    const value = argv[++i];
    options[key] = typeof options[key] === 'number' ? Number(value) : value;
  }
  return options;
}

// The bundle's source maps, by the script's file name.
function loadMaps(dir) {
  const maps = new Map();
  const scripts = path.join(dir, '_expo', 'static', 'js', 'web');
  let files = [];
  try {
    files = readdirSync(scripts);
  } catch {
    return maps;
  }
  for (const file of files.filter((f) => f.endsWith('.js.map'))) {
    const raw = JSON.parse(readFileSync(path.join(scripts, file), 'utf8'));
    maps.set(file.slice(0, -'.map'.length), new sourceMap.SourceMapConsumer(raw));
  }
  return maps;
}

function locate(maps, frame) {
  const file = frame.url.split('/').pop();
  const map = maps.get(file);
  const fallback = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`;
  if (!map || frame.lineNumber < 0) return { name: fallback, source: file || frame.url || '-' };
  const at = map.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
  if (!at.source) return { name: fallback, source: file };
  const source = at.source.replace(/^.*?(node_modules\/|src\/)/, '$1');
  return { name: `${frame.functionName || at.name || '(anonymous)'} ${source}:${at.line}`, source };
}

// Self time (ms) per node id over the `windowUs` before the first sample inside the page's
// log of the request (connect_task.js): the profiler's own start-up makes the first samples
// come late, so the window is found from its end.
function selfTimes(profile, windowUs) {
  const parent = new Map();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node);
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const inTask = (id) => {
    for (let node = nodes.get(id); node; node = parent.get(node.id)) {
      if (node.callFrame.url.includes('connect_task.js')) return true;
    }
    return false;
  };
  const times = [];
  let t = profile.startTime;
  let end = null;
  for (let i = 0; i < profile.samples.length; i += 1) {
    t += profile.timeDeltas[i];
    times.push(t);
    if (end === null && inTask(profile.samples[i])) end = t;
  }
  if (end === null) throw new Error('the request is not in the profile');
  const self = new Map();
  for (let i = 0; i < profile.samples.length; i += 1) {
    if (times[i] < end - windowUs || times[i] >= end) continue;
    const next = (times[i + 1] ?? times[i]) - times[i];
    self.set(profile.samples[i], (self.get(profile.samples[i]) ?? 0) + next / 1000);
  }
  return self;
}

function add(map, key, ms) {
  map.set(key, (map.get(key) ?? 0) + ms);
}

function print(title, map, top, runs) {
  console.log(`\n${title} (ms per run)`);
  const rows = [...map].sort((a, b) => b[1] - a[1]).slice(0, top);
  for (const [key, ms] of rows) console.log(`${(ms / runs).toFixed(1).padStart(8)}  ${key}`);
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const dir = path.resolve(projectRoot, options.dir);
  const maps = loadMaps(dir);
  const probe = await startProbeServer(dir, { tasks: ['connect_task.js'] });
  // The drive stops the profiler once the page has reported (the request is out).
  let reported = null;
  const server = {
    ...probe,
    nextReport: () => (reported = probe.nextReport()),
  };
  const byFunction = new Map();
  const byFile = new Map();
  const inclusive = new Map();
  const byLine = new Map();
  const figures = [];
  try {
    for (let run = 0; run < options.runs; run += 1) {
      let profile = null;
      const drive = async (input) => {
        const at = await input.nextPoint('connect');
        await input.send('Profiler.enable');
        await input.send('Profiler.setSamplingInterval', { interval: 200 });
        await input.send('Profiler.start');
        await input.tap(at);
        await reported;
        profile = (await input.send('Profiler.stop')).profile;
      };
      const report = await pageRun(
        server,
        { mode: options.mode, servers: options.servers, task: 'connect' },
        { cpu: options.cpu, drive },
      );
      if (!profile || report.connectMs === null) throw new Error('no profile or no connect');
      figures.push(report);
      const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
      const window = selfTimes(profile, report.connectMs * 1000);
      const sampled = [...window.values()].reduce((a, b) => a + b, 0);
      const span = (profile.endTime - profile.startTime) / 1000;
      console.log(
        `run ${run + 1}: tap → connect ${report.connectMs.toFixed(1)} ms, ${sampled.toFixed(1)} ms sampled in it (profile ${span.toFixed(0)} ms, ${profile.samples.length} samples)`,
      );
      if (process.env.PROFILE_DUMP) {
        const { writeFileSync } = await import('node:fs');
        writeFileSync(`${process.env.PROFILE_DUMP}-${run + 1}.cpuprofile`, JSON.stringify(profile));
      }
      const parents = new Map();
      for (const node of profile.nodes) {
        for (const child of node.children ?? []) parents.set(child, node.id);
      }
      const names = new Map();
      const nameOf = (id) => {
        if (!names.has(id)) names.set(id, locate(maps, nodes.get(id).callFrame));
        return names.get(id);
      };
      for (const [id, ms] of window) {
        const where = nameOf(id);
        add(byFunction, where.name, ms);
        add(byFile, where.source, ms);
        // By line, for the app's own code (`positionTicks` give lines; exact on an export
        // built with --no-minify).
        const node = nodes.get(id);
        if (where.source.startsWith('src/') && node.positionTicks) {
          const ticks = node.positionTicks.reduce((sum, t) => sum + t.ticks, 0);
          const map = maps.get(node.callFrame.url.split('/').pop());
          for (const t of node.positionTicks) {
            const at = map?.originalPositionFor({
              line: t.line,
              column: 0,
              bias: sourceMap.SourceMapConsumer.LEAST_UPPER_BOUND,
            });
            add(
              byLine,
              `${at?.source?.replace(/^.*?src\//, 'src/')}:${at?.line}`,
              (ms * t.ticks) / ticks,
            );
          }
        }
        // Inclusive: every function on the stack once.
        const seen = new Set();
        for (let at = id; at !== undefined; at = parents.get(at)) {
          const name = nameOf(at).name;
          if (seen.has(name)) continue;
          seen.add(name);
          add(inclusive, name, ms);
        }
      }
    }
  } finally {
    await probe.close();
  }
  const line = (key) => figures.map((f) => f[key]?.toFixed(1)).join(', ');
  console.log(
    `tap → connect: ${line('connectMs')} ms; certain → connect: ${line('afterCertainMs')}`,
  );
  print('self time by function', byFunction, options.top, options.runs);
  print('self time by file', byFile, options.top, options.runs);
  print('total time by function (self and callees)', inclusive, options.top, options.runs);
  print("self time by line of the app's own code", byLine, options.top, options.runs);
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
