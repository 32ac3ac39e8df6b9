// Runs the browser journeys: builds the web export into dist-e2e/, serves it on a free
// loopback port and runs every e2e/journeys/*.test.mjs with node's test runner.
//
//   node e2e/run.mjs [--no-build] [journey files...]
//
// --no-build reuses dist-e2e/ from an earlier run (on the same port) when it can.
//
// The policy page settings point at the pages the export itself serves (public/legal/),
// so no journey leaves 127.0.0.1. The last line is `e2e: N passed, M failed`.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb, projectRoot } from '../scripts/build_web.mjs';
import { startServer } from '../scripts/serve.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const outDir = path.join(projectRoot, 'dist-e2e');

const LEGAL_PAGES = {
  QUELT_NO_LOGS_POLICY_URL: 'legal/no-logs-policy.html',
  QUELT_TERMS_OF_SERVICE_URL: 'legal/terms-of-service.html',
  QUELT_PRIVACY_POLICY_URL: 'legal/privacy-policy.html',
};

function summary(passed, failed) {
  console.log(`e2e: ${passed} passed, ${failed} failed`);
  process.exitCode = failed > 0 ? 1 : 0;
}

function journeyFiles(requested) {
  if (requested.length) return requested.map((file) => path.resolve(file));
  const dir = path.join(here, 'journeys');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.test.mjs'))
    .sort()
    .map((name) => path.join(dir, name));
}

// Node's TAP summary: "# pass N", "# fail N", "# cancelled N".
function countsFromTap(tap) {
  const read = (key) => Number(tap.match(new RegExp(`^# ${key} (\\d+)$`, 'm'))?.[1] ?? NaN);
  return { pass: read('pass'), fail: read('fail'), cancelled: read('cancelled') };
}

function runJourneys(files, baseUrl, tapFile) {
  const args = [
    '--test',
    '--test-concurrency=2',
    // One line per journey on the terminal; the TAP copy is what gets counted.
    '--test-reporter=./e2e/journey_reporter.mjs',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${tapFile}`,
    ...files,
  ];
  return new Promise((resolve, reject) => {
    // Asynchronous on purpose: this process serves the app while the journeys run.
    const child = spawn(process.execPath, args, {
      cwd: projectRoot,
      env: { ...process.env, E2E_BASE_URL: baseUrl },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (code) => resolve(code));
  });
}

async function main() {
  const argv = process.argv.slice(2);
  const skipBuild = argv.includes('--no-build');
  const files = journeyFiles(argv.filter((arg) => arg !== '--no-build'));
  if (files.length === 0) {
    console.log('No journeys in e2e/journeys/.');
    summary(0, 0);
    return;
  }

  // Listen first: the build needs the port for the policy page addresses. A reused build
  // is served on the port it was built for, when that port is still free.
  const portFile = path.join(outDir, '.e2e-port');
  let server = null;
  if (skipBuild && existsSync(portFile) && existsSync(path.join(outDir, 'index.html'))) {
    const port = Number(readFileSync(portFile, 'utf8'));
    server = await startServer({ root: outDir, port }).catch(() => null);
    if (!server) console.log(`Port ${port} is taken: building again.`);
  }
  const build = server === null;
  server ??= await startServer({ root: outDir, port: 0 });
  try {
    if (build) {
      const env = Object.fromEntries(
        Object.entries(LEGAL_PAGES).map(([key, page]) => [key, server.url + page]),
      );
      console.log(`Building the web export into ${path.relative(projectRoot, outDir)}/ ...`);
      try {
        await buildWeb({ outDir, env, quiet: true });
      } catch (error) {
        console.error(error.output ?? '');
        console.error(error.message);
        summary(0, 1);
        return;
      }
      writeFileSync(portFile, String(server.port));
      for (const page of Object.values(LEGAL_PAGES)) {
        if (!existsSync(path.join(outDir, page))) {
          console.warn(`warning: ${page} is not in the export (public/${page} missing?)`);
        }
      }
    }

    console.log(`Serving ${server.url} for ${files.length} journey file(s)`);
    const tmp = mkdtempSync(path.join(os.tmpdir(), 'quelt-e2e-'));
    try {
      const tapFile = path.join(tmp, 'journeys.tap');
      const code = await runJourneys(files, server.url, tapFile);
      const counts = existsSync(tapFile)
        ? countsFromTap(readFileSync(tapFile, 'utf8'))
        : { pass: NaN, fail: NaN, cancelled: NaN };
      if (Number.isNaN(counts.pass) || Number.isNaN(counts.fail)) {
        console.error(`The test runner stopped without a summary (exit code ${code}).`);
        summary(0, 1);
        return;
      }
      let failed = counts.fail + (Number.isNaN(counts.cancelled) ? 0 : counts.cancelled);
      // A runner that failed without a failing test still fails the run.
      if (code !== 0 && failed === 0) failed = 1;
      summary(counts.pass, failed);
    } finally {
      rmSync(tmp, { recursive: true, force: true });
    }
  } finally {
    await server.close();
  }
}

main().catch((error) => {
  console.error(error);
  summary(0, 1);
});
