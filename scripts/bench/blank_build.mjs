// Builds the blank Expo page (bench/blank) with the project's own node_modules.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { projectRoot } from '../build_web.mjs';

export const blankRoot = path.join(projectRoot, 'bench', 'blank');

export function buildBlank({ outDir }) {
  const out = path.resolve(projectRoot, outDir);
  // Run from the blank app's folder: the Expo CLI takes the project from the working directory,
  // and resolves expo, react and react-native from the parent's node_modules.
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'];
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: blankRoot,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0 && existsSync(path.join(out, 'index.html'))) {
        resolve(out);
      } else {
        const error = new Error(`blank page export failed (${signal ?? `exit code ${code}`})`);
        error.output = output;
        reject(error);
      }
    });
  });
}
