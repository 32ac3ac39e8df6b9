// The Node-side figures, each in a child process of its own.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { projectRoot } from '../build_web.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

export function runForResults(label, command, args, env) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quelt-bench-'));
  const results = path.join(dir, 'results.json');
  return new Promise((resolve, reject) => {
    const child = spawn(
      command,
      args.map((a) => (a === '{results}' ? results : a)),
      {
        cwd: projectRoot,
        env: { ...process.env, ...env, BENCH_RESULTS: results },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // The app's console lines pass through here; only the tail is kept, for an error report.
    let output = '';
    const keep = (chunk) => (output = (output + chunk).slice(-64 * 1024));
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('exit', (code) => {
      try {
        if (code !== 0) throw new Error(`${label} exited with code ${code}`);
        resolve(JSON.parse(readFileSync(results, 'utf8')));
      } catch (error) {
        error.output = output;
        reject(error);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });
}

/** decode, choice, cloud, memory: { app: number[], base: number[] } each. */
export function logicFigures({ runs }) {
  return runForResults(
    'the logic bench',
    process.execPath,
    ['--expose-gc', path.join(here, 'logic_main.cjs'), '{results}'],
    { BENCH_LOGIC_RUNS: String(runs) },
  );
}

/** { count, mounted, firstRender, score, afterPing, afterRerender, signs } */
export function rerenderFigure() {
  const jest = path.join(projectRoot, 'node_modules', 'jest', 'bin', 'jest.js');
  return runForResults('the render count (jest)', process.execPath, [
    jest,
    '--config',
    path.join(here, 'jest.config.js'),
    '--ci',
    '--silent',
    path.join(here, 'rerender.bench.tsx'),
  ]);
}
