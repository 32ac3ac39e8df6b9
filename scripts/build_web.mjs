// Builds the web export (the app on the simulated device) into a directory.
//
//   node scripts/build_web.mjs [outDir=dist]
//
// The Expo CLI runs offline. Settings that app.config.ts reads from the environment
// (QUELT_*) are baked in at this point, so each build gets a fresh bundler cache.
// Importable: `buildWeb({ outDir, env, output })` resolves when the export is complete;
// `output` is 'all' (expo's output as it is), 'filtered' (without its notes and file lists,
// what the command prints) or 'quiet' (kept for the error only).
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import exportOutput from './export_output.js';

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// The first frame waits for the app's fonts, which the bundle only asks for once it has run:
// preload links start those requests with the bundle's own.
function preloadFonts(out) {
  const indexFile = path.join(out, 'index.html');
  const links = readdirSync(out, { recursive: true })
    .filter((file) => file.endsWith('.ttf'))
    .map(
      (file) =>
        `<link rel="preload" href="/${file.split(path.sep).join('/')}" as="font" type="font/ttf" crossorigin>`,
    )
    .join('');
  writeFileSync(indexFile, readFileSync(indexFile, 'utf8').replace('</head>', `${links}</head>`));
}

export function buildWeb({ outDir = 'dist', env = {}, quiet = false, output: mode } = {}) {
  const shown = mode ?? (quiet ? 'quiet' : 'all');
  const out = path.resolve(projectRoot, outDir);
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'];
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: projectRoot,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1', ...env },
      stdio: shown === 'all' ? ['ignore', 'inherit', 'inherit'] : ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const filters = [];
    for (const [from, to] of [
      [child.stdout, process.stdout],
      [child.stderr, process.stderr],
    ]) {
      if (!from) continue;
      const filter =
        shown === 'filtered' ? exportOutput.exportOutputFilter((line) => to.write(line)) : null;
      if (filter) filters.push(filter);
      from.setEncoding('utf8');
      from.on('data', (chunk) => {
        output += chunk;
        filter?.push(chunk);
      });
    }
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      for (const filter of filters) filter.end();
      if (code === 0 && existsSync(path.join(out, 'index.html'))) {
        preloadFonts(out);
        resolve(out);
      } else {
        const error = new Error(`web export failed (${signal ?? `exit code ${code}`})`);
        error.output = output;
        reject(error);
      }
    });
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outDir = process.argv[2] ?? 'dist';
  const shown = path.relative(process.cwd(), path.resolve(projectRoot, outDir)) || '.';
  const started = Date.now();
  console.log(
    `Building the app for the web into ${shown}/ (expo export; a first build takes a minute) ...`,
  );
  try {
    // `npm run export:web` shows expo's own output in full.
    await buildWeb({ outDir, output: 'filtered' });
    console.log(`Built ${shown}/ in ${Math.round((Date.now() - started) / 1000)} s.`);
  } catch (error) {
    // What the filter passed on is already shown: the errors and warnings.
    console.error(error.message);
    process.exit(1);
  }
}
