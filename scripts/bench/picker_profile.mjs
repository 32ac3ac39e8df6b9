// Where the picker's time goes on the phone proxy: the bench's own picker run (probe, task,
// taps and flings, CPU throttled before the page loads) with a Chromium trace over the flings
// (or over the opening), then the page's longest tasks by what they did and the JavaScript
// that took the most time in them. A tool for finding a cost, not a figure: tracing itself
// slows the page down.
//
//   node scripts/bench/picker_profile.mjs [--dist dist-bench/app] [--servers 20000] [--cpu 4]
//        [--phase fling|open] [--min 30] [--out picker-trace.json]
//
// The trace file opens in Chromium's DevTools (Performance, "Load profile"). A build made
// with `npx expo export --platform web --no-minify --output-dir DIR` names the functions.
import { Buffer } from 'node:buffer';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { projectRoot } from '../build_web.mjs';

import {
  devtoolsPipe,
  pageSession,
  spawnBenchChromium,
  startProbeServer,
} from './page_figures.mjs';
import { flingList, openPicker } from './picker_rows.mjs';

/**
 * The analysis below depends on this list: the CPU profiler category supplies the `Profile` and
 * `ProfileChunk` events, and without them `jsTime` has nothing to count.
 */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-v8.cpu_profiler',
  'v8.execute',
  'blink.user_timing',
  'toplevel',
];

/**
 * Reads strict `--key value` pairs. The defaults double as the list of known options and as their
 * types, so a new option needs only an entry here.
 */
function parseArgs(argv) {
  const options = {
    dist: path.join(projectRoot, 'dist-bench', 'app'),
    servers: 20_000,
    cpu: 4,
    phase: 'fling',
    min: 30,
    out: 'picker-trace.json',
  };
  for (let i = 0; i < argv.length; i += 2) {
    const key = argv[i].replace(/^--/, '');
    if (!(key in options)) throw new Error(`Unknown option ${argv[i]}`);
    // The default's type decides the conversion: `--min 50` becomes the number 50, `--phase open`
    // stays a string.
    options[key] = typeof options[key] === 'number' ? Number(argv[i + 1]) : argv[i + 1];
  }
  return options;
}

/**
 * Resolves with the page's own figures; the trace itself goes to `options.out`, where `main` reads
 * it back.
 */
async function trace(options) {
  const server = await startProbeServer(path.resolve(options.dist), { tasks: ['picker_task.js'] });
  const profile = mkdtempSync(path.join(os.tmpdir(), 'quelt-profile-'));
  const chromium = spawnBenchChromium(profile);
  try {
    // The trace arrives through events.
    const listeners = [];
    // Replies are matched to their requests by id inside the pipe, so only events get here.
    const send = devtoolsPipe(chromium, (message) => {
      for (const listen of listeners) listen(message);
    });
    // Sees only events that arrive after the call, so it has to run before the command that
    // triggers the event.
    const next = (method) =>
      new Promise((resolve) => listeners.push((m) => m.method === method && resolve(m.params)));
    const session = await pageSession(send);
    const mouse = (type, at) =>
      session('Input.dispatchMouseEvent', {
        type,
        x: at.x,
        y: at.y,
        button: 'left',
        clickCount: 1,
      });
    // The same shape `pageRun` hands to a drive, because `openPicker` and `flingList` expect it.
    // Nothing stops a run early here, so a fling ends by its speed alone, after roughly 1.5 s.
    const input = {
      send: session,
      nextPoint: server.nextPoint,
      stopped: false,
      tap: async (at) => {
        await mouse('mousePressed', at);
        await mouse('mouseReleased', at);
      },
    };
    const startTrace = () =>
      session('Tracing.start', {
        transferMode: 'ReturnAsStream',
        traceConfig: { includedCategories: CATEGORIES },
      });
    if (options.cpu > 1) await session('Emulation.setCPUThrottlingRate', { rate: options.cpu });
    // Asked for before the navigation: the server drops a report that arrives while nobody waits
    // for one.
    const report = server.nextReport();
    const query = new URLSearchParams({
      mode: 'first',
      servers: String(options.servers),
      task: 'picker',
    });
    await session('Page.navigate', { url: `${server.url}?${query}` });
    // Repeats the steps of `openPicker`, because the trace has to start between learning where the
    // row is and tapping it. The flings that follow are in the trace too.
    if (options.phase === 'open') {
      const at = await input.nextPoint('location');
      await startTrace();
      await input.tap(at);
      const country = await input.nextPoint('country');
      if (country.width > 0) await input.tap(country);
      await flingList(input, await input.nextPoint('list'));
    } else {
      // The picker is already open when tracing starts, which keeps the cost of opening out of the
      // trace.
      const list = await openPicker(input);
      await startTrace();
      await flingList(input, list);
    }
    const figures = await report;
    // Registered before `Tracing.end` is sent, so the completion event cannot slip past.
    const complete = next('Tracing.tracingComplete');
    await session('Tracing.end');
    const { stream } = await complete;
    const parts = [];
    // The last chunk can carry data together with `eof`, so it is stored before the check.
    for (;;) {
      const chunk = await session('IO.read', { handle: stream, size: 1 << 20 });
      parts.push(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data);
      if (chunk.eof) break;
    }
    writeFileSync(options.out, parts.join(''));
    return figures;
  } finally {
    // The negative pid signals the whole process group, which exists because Chromium is spawned
    // detached. It goes first: the server's close waits for open connections, and the profile
    // folder can be removed only once nothing writes to it, hence the retries.
    try {
      process.kill(-chromium.pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
    await server.close();
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

/**
 * Trace times are in microseconds: 12,345 gives "12.3".
 */
const ms = (us) => (us / 1000).toFixed(1);

/** The main thread's top-level tasks of at least `minMs`, each with its events' own time. */
function longTasks(events, minMs) {
  const names = new Map();
  const counts = new Map();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.name === 'thread_name' && e.args.name === 'CrRendererMain') names.set(key, true);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  // Several renderer processes can each have a main thread of this name; the one with the most
  // events is taken as the page's. If none is found, the result is empty with zero times.
  const main = [...names.keys()].sort((a, b) => counts.get(b) - counts.get(a))[0];
  // At equal start times the longer event comes first, so a parent always precedes its children.
  // The stack below relies on this order.
  const slices = events
    .filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const tops = [];
  let end = 0;
  for (const e of slices) {
    if (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask') continue;
    // Skips a task nested in the one just kept, so its time is not counted twice. After a task
    // from 1,000 to 1,500, one at 1,200 is dropped and one at 1,500 is kept.
    if (e.ts < end) continue;
    tops.push(e);
    end = e.ts + e.dur;
  }
  const start = tops[0]?.ts ?? 0;
  const lines = [];
  for (const task of tops.filter((t) => t.dur >= minMs * 1000)) {
    const own = new Map();
    const stack = [];
    for (const e of slices) {
      if (e === task || e.ts < task.ts || e.ts + e.dur > task.ts + task.dur) continue;
      // Events that ended before this one starts cannot contain it; what remains on top is its
      // direct parent.
      while (stack.length > 0 && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop();
      const parent = stack.at(-1);
      own.set(e.name, (own.get(e.name) ?? 0) + e.dur);
      // Only the direct parent gives up the time, so each level is subtracted once: a 40 ms call
      // holding a 15 ms layout ends up with 25 ms of its own.
      if (parent) own.set(parent.name, own.get(parent.name) - e.dur);
      stack.push(e);
    }
    const top = [...own]
      .filter(([, d]) => d >= 500)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 8);
    lines.push(
      `  at ${ms(task.ts - start)} ms, ${ms(task.dur)} ms: ${top.map(([n, d]) => `${n} ${ms(d)}`).join(', ')}`,
    );
  }
  // `busy` adds up the short tasks as well, not just those listed in `lines`.
  return { tops, lines, busy: tops.reduce((n, t) => n + t.dur, 0), span: end - start };
}

/** JavaScript time by function (self), from the trace's CPU profile, inside `windows`. */
function jsTime(events, windows, count) {
  const nodes = new Map();
  const own = new Map();
  let clock = events.find((e) => e.name === 'Profile')?.args?.data?.startTime ?? 0;
  for (const chunk of events.filter((e) => e.name === 'ProfileChunk')) {
    const data = chunk.args.data;
    // Kept across chunks, since a chunk brings only new nodes and its samples may point to nodes
    // from earlier ones.
    for (const node of data.cpuProfile?.nodes ?? []) nodes.set(`${chunk.id}:${node.id}`, node);
    const samples = data.cpuProfile?.samples ?? [];
    samples.forEach((sample, i) => {
      const delta = data.timeDeltas?.[i] ?? 0;
      // Advanced before the window check, because skipping a delta would shift the time of every
      // later sample.
      clock += delta;
      if (!windows.some(([from, to]) => clock >= from && clock <= to)) return;
      const frame = nodes.get(`${chunk.id}:${sample}`)?.callFrame;
      if (!frame) return;
      const name = `${frame.functionName || '(anonymous)'} ${(frame.url ?? '').split('/').pop()}:${frame.lineNumber}`;
      // A sample lasts until the next one, so it is given the following delta; the last in a chunk
      // falls back to its own. Deltas of 100, 250 and 400 credit 250, 400 and 400.
      own.set(name, (own.get(name) ?? 0) + (data.timeDeltas?.[i + 1] ?? delta));
    });
  }
  return [...own]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, us]) => `  ${ms(us).padStart(8)} ms  ${name}`);
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  console.log(
    `… tracing the picker's ${options.phase} at ${options.cpu}x CPU, ${options.servers} servers (${options.dist})`,
  );
  const figures = await trace(options);
  console.log(
    `page figures: open ${figures.openMs?.toFixed(0)} ms, ${figures.blankFrames} blank of ${figures.frames} frames, longest frame gap ${figures.longestFrameGap?.toFixed(0)} ms`,
  );
  // A trace file may be a bare array of events or an object holding them.
  const raw = JSON.parse(readFileSync(options.out, 'utf8'));
  const events = Array.isArray(raw) ? raw : raw.traceEvents;
  const { tops, lines, busy, span } = longTasks(events, options.min);
  console.log(
    `main thread busy ${ms(busy)} of ${ms(span)} ms; tasks of ${options.min} ms or more (own time of their events):`,
  );
  for (const line of lines) console.log(line);
  // Uses the threshold of `longTasks` again, so the JavaScript times cover exactly the tasks
  // printed above.
  const windows = tops.filter((t) => t.dur >= options.min * 1000).map((t) => [t.ts, t.ts + t.dur]);
  console.log('JavaScript in those tasks, own time ("(program)" is the browser\'s own work):');
  for (const line of jsTime(events, windows, 25)) console.log(line);
  console.log(`trace: ${options.out}`);
}

// Exits explicitly, so a handle still open cannot keep the process alive.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
