// Builds the web export (the app on the simulated device) into a directory.
//
//   node scripts/build_web.mjs [outDir=dist]
//
// The Expo CLI runs offline. Settings that app.config.ts reads from the environment
// (QUELT_*) are baked in at this point, so each build gets a fresh bundler cache.
// Importable: `buildWeb({ outDir, env })` resolves when the export is complete.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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

export function buildWeb({ outDir = 'dist', env = {}, quiet = false } = {}) {
  const out = path.resolve(projectRoot, outDir);
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'];
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: projectRoot,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1', ...env },
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
    });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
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
  try {
    const out = await buildWeb({ outDir });
    console.log(`Web export written to ${path.relative(process.cwd(), out) || '.'}/`);
  } catch (error) {
    console.error(error.output ?? '');
    console.error(error.message);
    process.exit(1);
  }
}
