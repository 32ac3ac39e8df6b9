// Static server for the web export, on the loopback interface only.
//
//   node scripts/serve.mjs [dir=dist] [--port N]     (PORT env works too; 0 picks a free port)
//
// Paths without a file extension that match no file get index.html, so a reload on a
// client-side route still boots the app. Importable: `startServer({ root, port, frameSources })`.
//
// Every answer carries a Content-Security-Policy: the app runs only its own scripts, may frame
// only its policy pages and is never framed itself; any other HTML page (the policy pages) runs
// no script at all and may be framed only by the app. Nothing sends a Referer. A symbolic link
// that leads out of the folder is not followed.
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import banner from './start_banner.js';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

function inside(root, target) {
  return target === root || target.startsWith(root + path.sep);
}

// The file itself, after links are resolved, must still lie in the served folder.
async function fileAt(root, filePath) {
  try {
    const real = await realpath(filePath);
    if (!inside(root, real)) return null;
    const info = await stat(real);
    if (info.isFile()) return { filePath: real, size: info.size };
    if (info.isDirectory()) return fileAt(root, path.join(real, 'index.html'));
  } catch {
    // missing: the caller decides between the SPA fallback and 404
  }
  return null;
}

/** The app's policy: its own scripts; styles, fonts and images it builds at run time. */
export function appPolicy(frameSources = []) {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    `frame-src ${["'self'", ...frameSources].join(' ')}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Any other page (the policy pages): a document that runs nothing, framed only by the app. */
export const DOCUMENT_POLICY = [
  "default-src 'none'",
  "style-src 'self'",
  "img-src 'self'",
  "font-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ');

/** The https origins of the policy page settings, which the app's web view may frame. */
export function policyOrigins(env = process.env) {
  const origins = new Set();
  for (const key of [
    'QUELT_NO_LOGS_POLICY_URL',
    'QUELT_TERMS_OF_SERVICE_URL',
    'QUELT_PRIVACY_POLICY_URL',
  ]) {
    try {
      const url = new URL(env[key] ?? '');
      if (url.protocol === 'https:') origins.add(url.origin);
    } catch {
      // a relative address is served from here: 'self' covers it
    }
  }
  return [...origins];
}

/** Maps a request path into root; null when it would leave root or is malformed. */
function resolveInside(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const target = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  if (!inside(root, target)) return null;
  return target;
}

const COMMON_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

function send(res, status, text) {
  res.writeHead(status, {
    ...COMMON_HEADERS,
    'content-type': 'text/plain; charset=utf-8',
    'content-security-policy': DOCUMENT_POLICY,
  });
  res.end(text);
}

/**
 * Serves `root` on host:port (127.0.0.1, port 0 = any free one).
 * Resolves to { url, port, server, close() } once listening.
 */
export async function startServer({ root, port = 0, host = '127.0.0.1', frameSources = [] }) {
  const folder = path.resolve(root);
  const app = appPolicy(frameSources);
  const server = createServer(async (req, res) => {
    // Resolved on each request: the folder may be built only after the server listens.
    const base = await realpath(folder).catch(() => folder);
    const appIndex = path.join(base, 'index.html');
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('allow', 'GET, HEAD');
      send(res, 405, 'Method not allowed');
      return;
    }
    const urlPath = new URL(req.url ?? '/', 'http://localhost').pathname;
    const target = resolveInside(base, urlPath);
    if (!target) {
      send(res, 400, 'Bad request');
      return;
    }
    let found = await fileAt(base, target);
    if (!found && path.extname(urlPath) === '') {
      found = await fileAt(base, appIndex);
    }
    if (!found) {
      send(res, 404, 'Not found');
      return;
    }
    res.writeHead(200, {
      ...COMMON_HEADERS,
      'content-type':
        TYPES[path.extname(found.filePath).toLowerCase()] ?? 'application/octet-stream',
      'content-length': found.size,
      'cache-control': 'no-cache',
      'content-security-policy': found.filePath === appIndex ? app : DOCUMENT_POLICY,
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(found.filePath)
      .on('error', () => res.destroy())
      .pipe(res);
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const actualPort = server.address().port;
  return {
    server,
    port: actualPort,
    url: `http://${host}:${actualPort}/`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}

function parseArgs(argv) {
  let dir = 'dist';
  let port = process.env.PORT ? Number(process.env.PORT) : 8081;
  for (let i = 0; i < argv.length; i += 1) {
    if (argv[i] === '--port') {
      port = Number(argv[i + 1]);
      i += 1;
    } else {
      dir = argv[i];
    }
  }
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`Not a port number: ${port}`);
  }
  return { dir, port };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { dir, port } = parseArgs(process.argv.slice(2));
  const root = await realpath(path.resolve(dir)).catch(() => path.resolve(dir));
  if (!(await fileAt(root, path.join(root, 'index.html')))) {
    console.error(
      `No web export in ${dir}/ (index.html missing). Build it first: npm run export:web`,
    );
    process.exit(1);
  }
  try {
    const { url, close } = await startServer({ root: dir, port, frameSources: policyOrigins() });
    console.log(banner.startBanner(url));
    const stop = () => void close().then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  } catch (error) {
    if (error && error.code === 'EADDRINUSE') {
      console.error(`Port ${port} is in use: set PORT to another one (e.g. PORT=8090 npm start).`);
      process.exit(1);
    }
    throw error;
  }
}
