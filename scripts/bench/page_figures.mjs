// Page figures on the phone proxy: Chromium throttled to a phone-class CPU, the page reading its
// own figures. The bench server injects probe.js (and the task scripts a row asks for) into the
// page; the page posts its figures back. The only DevTools connection is a bare pipe: the CPU
// rate is set on it before the page loads, then it carries nothing but input. No domain is
// enabled on it, so no console call, no network event and no frame leaves the page.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { CHROMIUM_FLAGS, findChromium } from '../chromium.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const read = (file) => readFileSync(path.join(here, file), 'utf8');
const PROBE = read('probe.js');
const CATALOGUE = read('catalogue.js');
const RUN_TIMEOUT_MS = 180_000;
/** The rate Lighthouse uses for a mid-tier phone. */
export const PHONE_CPU = 4;

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};

function fileIn(root, urlPath) {
  const file = path.join(root, decodeURIComponent(urlPath));
  if (!file.startsWith(root)) return null;
  try {
    return statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

/**
 * Serves one web export with the probe injected first into the page, followed by the task
 * scripts named in `tasks` (files in this folder, e.g. "picker_task.js").
 *
 * The page talks back on two paths: `/__bench/point?name=&x=&y=` (where something the bench
 * should tap or swipe is; `nextPoint(name)` resolves with it) and `/__bench/report` (the
 * figures; `nextReport()` resolves with them).
 */
export async function startProbeServer(root, { tasks = [] } = {}) {
  const scripts = ['probe.js', ...tasks]
    .map((file) => `<script src="/__bench/${file}"></script>`)
    .join('');
  const html = readFileSync(path.join(root, 'index.html'), 'utf8').replace(
    '<head>',
    `<head>${scripts}`,
  );
  const taskSources = new Map(tasks.map((file) => [file, read(file)]));
  let waiting = null;
  const points = new Map();
  const pointQueue = (name) => {
    if (!points.has(name)) points.set(name, { seen: [], waiters: [] });
    return points.get(name);
  };
  const server = http.createServer((req, res) => {
    const url = new URL(req.url, 'http://127.0.0.1');
    const send = (type, body) => {
      res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
      res.end(body);
    };
    if (url.pathname === '/__bench/probe.js') return send(TYPES['.js'], PROBE);
    if (url.pathname === '/__bench/catalogue.js') return send(TYPES['.js'], CATALOGUE);
    const task = taskSources.get(url.pathname.slice('/__bench/'.length));
    if (task !== undefined) return send(TYPES['.js'], task);
    if (url.pathname === '/__bench/point') {
      const at = {
        x: Number(url.searchParams.get('x')),
        y: Number(url.searchParams.get('y')),
        width: Number(url.searchParams.get('width') ?? 0),
        height: Number(url.searchParams.get('height') ?? 0),
      };
      const queue = pointQueue(url.searchParams.get('name') ?? '');
      const waiter = queue.waiters.shift();
      if (waiter) waiter(at);
      else queue.seen.push(at);
      return send('text/plain', '');
    }
    if (url.pathname === '/__bench/report' && req.method === 'POST') {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        res.writeHead(204);
        res.end();
        const resolve = waiting;
        waiting = null;
        resolve?.(JSON.parse(body));
      });
      return undefined;
    }
    const file = url.pathname === '/' ? null : fileIn(root, url.pathname);
    if (!file) return send(TYPES['.html'], html);
    return send(TYPES[path.extname(file)] ?? 'application/octet-stream', readFileSync(file));
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}/`,
    nextReport: () => new Promise((resolve) => (waiting = resolve)),
    /** The next point of that name the page reports (one reported earlier counts). */
    nextPoint: (name) => {
      const queue = pointQueue(name);
      if (queue.seen.length > 0) return Promise.resolve(queue.seen.shift());
      return new Promise((resolve) => queue.waiters.push(resolve));
    },
    /** Forgets the points of the last run. */
    clearPoints: () => points.clear(),
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

// The bare DevTools pipe: requests out on fd 3, answers in on fd 4, each ending in a NUL.
// Messages that answer no request (events) go to `onEvent`.
export function devtoolsPipe(chromium, onEvent = () => {}) {
  const out = chromium.stdio[3];
  const input = chromium.stdio[4];
  let nextId = 1;
  const pending = new Map();
  let buffer = '';
  input.on('data', (chunk) => {
    buffer += chunk;
    let end;
    while ((end = buffer.indexOf('\0')) >= 0) {
      const message = JSON.parse(buffer.slice(0, end));
      buffer = buffer.slice(end + 1);
      const waiter = pending.get(message.id);
      if (waiter) {
        pending.delete(message.id);
        waiter(message);
      } else onEvent(message);
    }
  });
  input.on('error', () => {});
  out.on('error', () => {});
  return (method, params = {}, sessionId) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, (message) =>
        message.error
          ? reject(new Error(`${method}: ${message.error.message}`))
          : resolve(message.result),
      );
      out.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** A send bound to the first page's session, once Chromium has opened it. */
export async function pageSession(send) {
  for (let i = 0; i < 100; i += 1) {
    const { targetInfos } = await send('Target.getTargets');
    const page = targetInfos.find((t) => t.type === 'page');
    if (page) {
      const { sessionId } = await send('Target.attachToTarget', {
        targetId: page.targetId,
        flatten: true,
      });
      return (method, params) => send(method, params, sessionId);
    }
    await pause(50);
  }
  throw new Error('Chromium opened no page');
}

/** What a row's `drive` gets: real input into the page, and the points the page reports. */
function inputFor(session, server, stop) {
  const mouse = (type, at) =>
    session('Input.dispatchMouseEvent', {
      type,
      x: at.x,
      y: at.y,
      button: 'left',
      clickCount: 1,
    });
  return {
    send: session,
    nextPoint: server.nextPoint,
    get stopped() {
      return stop.done;
    },
    /** One tap: press and release at the point. */
    tap: async (at) => {
      await mouse('mousePressed', at);
      await mouse('mouseReleased', at);
    },
    /** Taps every `everyMs` until the run ends, whether or not the page handled the last one. */
    tapEvery: (at, everyMs) => {
      let sent = 0;
      const timer = setInterval(() => {
        if (stop.done) return;
        sent += 1;
        void mouse('mousePressed', at)
          .then(() => mouse('mouseReleased', at))
          .catch(() => {});
      }, everyMs);
      stop.clears.push(() => clearInterval(timer));
      return () => sent;
    },
  };
}

/**
 * Headless Chromium at the phone proxy's window size, on a DevTools pipe (fds 3 and 4) and
 * the profile folder `profile`, showing a blank page.
 */
export function spawnBenchChromium(profile) {
  return spawn(
    findChromium(),
    [
      ...CHROMIUM_FLAGS,
      '--headless=new',
      '--no-sandbox',
      '--window-size=390,844',
      `--user-data-dir=${profile}`,
      '--remote-debugging-pipe',
      'about:blank',
    ],
    // Its own process group, so that the renderer and helper processes end with it.
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'], detached: true },
  );
}

/**
 * One page load in a fresh Chromium profile at `cpu` times slower (1: no throttling); resolves
 * with what the page reported, plus `startUp` (navigation to the status text, less the probe's
 * own set-up) and whatever `drive` resolved with (under `driven`).
 *
 * `drive(input)` runs beside the page: it waits for points the page reports and sends input.
 * With `tapEveryMs` (and no drive), the current tab is tapped at that rhythm from the moment
 * the page reports where it is.
 */
export async function pageRun(server, query, { cpu = PHONE_CPU, tapEveryMs = 0, drive } = {}) {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'quelt-bench-profile-'));
  const address = `${server.url}?${new URLSearchParams(query)}`;
  server.clearPoints();
  const report = server.nextReport();
  const chromium = spawnBenchChromium(profile);
  const exited = new Promise((resolve) => chromium.on('exit', (code) => resolve(code ?? 'signal')));
  const stop = { done: false, clears: [] };
  let timer;
  try {
    const send = devtoolsPipe(chromium);
    const session = await pageSession(send);
    // Set on the empty page, so the app's first byte already runs at the phone's rate; the
    // rate holds across the navigation.
    if (cpu > 1) await session('Emulation.setCPUThrottlingRate', { rate: cpu });
    await session('Page.navigate', { url: address });
    const input = inputFor(session, server, stop);
    let tapsSent = () => 0;
    const driving = drive
      ? drive(input)
      : tapEveryMs > 0
        ? server.nextPoint('tab').then((at) => {
            tapsSent = input.tapEvery(at, tapEveryMs);
          })
        : Promise.resolve();
    // A drive that fails ends the run; one still waiting when the report is in is left behind.
    const driveFailed = driving.then(
      () => new Promise(() => {}),
      (error) => Promise.reject(error),
    );
    const figures = await Promise.race([
      report,
      driveFailed,
      new Promise((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`no report within ${RUN_TIMEOUT_MS} ms`)),
          RUN_TIMEOUT_MS,
        );
      }),
      exited.then((code) => Promise.reject(new Error(`Chromium exited (${code})`))),
    ]);
    const driven = await Promise.race([driving, pause(1_000)]);
    stop.done = true;
    // Navigation to the awaited text, less the probe's own set-up.
    const startUp = figures.statusAt - (figures.setupMs ?? 0);
    return { ...figures, startUp, tapsSent: tapsSent(), driven };
  } finally {
    stop.done = true;
    for (const clear of stop.clears) clear();
    clearTimeout(timer);
    try {
      process.kill(-chromium.pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
    await exited;
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}
