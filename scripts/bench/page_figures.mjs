// Page figures read by the page itself: Chromium is started on the address with no DevTools
// connection (a connection makes every console call and task cost more), the bench server
// injects probe.js into the page, and the page posts its figures back to the server.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { CHROMIUM_FLAGS, findChromium } from '../chromium.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const PROBE = readFileSync(path.join(here, 'probe.js'), 'utf8');
const CATALOGUE = readFileSync(path.join(here, 'catalogue.js'), 'utf8');
const RUN_TIMEOUT_MS = 180_000;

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

/** Serves one web export with the probe injected; `nextReport()` resolves with the next post. */
export async function startProbeServer(root) {
  const html = readFileSync(path.join(root, 'index.html'), 'utf8').replace(
    '<head>',
    '<head><script src="/__bench/probe.js"></script>',
  );
  let waiting = null;
  let onTab = null;
  const server = http.createServer((req, res) => {
    const url = new URL(req.url, 'http://127.0.0.1');
    const send = (type, body) => {
      res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
      res.end(body);
    };
    if (url.pathname === '/__bench/probe.js') return send(TYPES['.js'], PROBE);
    if (url.pathname === '/__bench/catalogue.js') return send(TYPES['.js'], CATALOGUE);
    if (url.pathname === '/__bench/tab') {
      onTab?.({ x: Number(url.searchParams.get('x')), y: Number(url.searchParams.get('y')) });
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
    onTab: (listener) => (onTab = listener),
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

// Real taps need the browser's input domain. They go through a bare DevTools pipe on which
// nothing else is enabled: without the Runtime domain no console call is sent anywhere.
function devtoolsPipe(chromium) {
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
      }
    }
  });
  input.on('error', () => {});
  out.on('error', () => {});
  return (method, params = {}, sessionId) =>
    new Promise((resolve) => {
      const id = nextId++;
      pending.set(id, resolve);
      out.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
}

async function tapEvery(send, where, everyMs, stop) {
  const { result } = await send('Target.getTargets');
  const page = result.targetInfos.find((t) => t.type === 'page');
  const attached = await send('Target.attachToTarget', { targetId: page.targetId, flatten: true });
  const sessionId = attached.result.sessionId;
  let sent = 0;
  const mouse = (type) =>
    send(
      'Input.dispatchMouseEvent',
      { type, x: where.x, y: where.y, button: 'left', clickCount: 1 },
      sessionId,
    );
  const timer = setInterval(() => {
    if (stop.done) return;
    sent += 1;
    // Not awaited: the next tap is due whether or not the page has handled this one.
    void mouse('mousePressed').then(() => mouse('mouseReleased'));
  }, everyMs);
  stop.clear = () => clearInterval(timer);
  return () => sent;
}

/**
 * One page load in a fresh Chromium profile; resolves with what the page reported. With
 * `tapEveryMs`, the current tab is tapped at that rhythm from the moment it shows.
 */
export async function pageRun(server, query, { tapEveryMs = 0 } = {}) {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'quelt-bench-profile-'));
  const address = `${server.url}?${new URLSearchParams(query)}`;
  const report = server.nextReport();
  const chromium = spawn(
    findChromium(),
    [
      ...CHROMIUM_FLAGS,
      '--headless=new',
      '--no-sandbox',
      '--window-size=390,844',
      `--user-data-dir=${profile}`,
      ...(tapEveryMs > 0 ? ['--remote-debugging-pipe'] : []),
      address,
    ],
    // Its own process group, so that the renderer and helper processes end with it.
    {
      stdio: tapEveryMs > 0 ? ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] : 'ignore',
      detached: true,
    },
  );
  const stop = { done: false, clear: () => {} };
  let tapsSent = () => 0;
  if (tapEveryMs > 0) {
    const send = devtoolsPipe(chromium);
    server.onTab((where) => {
      server.onTab(null);
      tapEvery(send, where, tapEveryMs, stop).then((count) => (tapsSent = count));
    });
  }
  let timer;
  try {
    const figures = await Promise.race([
      report,
      new Promise((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`no report within ${RUN_TIMEOUT_MS} ms`)),
          RUN_TIMEOUT_MS,
        );
      }),
      new Promise((_, reject) =>
        chromium.on('exit', (code) => reject(new Error(`Chromium exited (${code})`))),
      ),
    ]);
    stop.done = true;
    // Navigation to the awaited text, less the probe's own set-up.
    const startUp = figures.statusAt - (figures.setupMs ?? 0);
    return { ...figures, startUp, tapsSent: tapsSent() };
  } finally {
    stop.done = true;
    stop.clear();
    clearTimeout(timer);
    const exited = new Promise((resolve) =>
      chromium.exitCode !== null ? resolve() : chromium.on('exit', resolve),
    );
    try {
      process.kill(-chromium.pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
    await exited;
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}
