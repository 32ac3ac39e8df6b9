// Plain Swift: where a module has ios-tests/main.swift, it is compiled with the module's
// Swift files that import nothing but Foundation, then run (one result per PASS/FAIL line).
// Needs swiftc, which this project's Linux machines lack: then each such module is reported
// as skipped, not passed.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { filesUnder, root } from './modules.mjs';

/**
 * The g and m flags let matchAll find an import at the start of any line. The capture takes the
 * first word after import, so `import UIKit` gives UIKit, while `import struct Foundation.Date`
 * gives struct and rules its file out.
 */
const importLine = /^\s*import\s+(\w+)/gm;

/**
 * A file without any import line passes too, because every() is true for an empty list.
 */
export function plainSwiftSources(mod) {
  return filesUnder(path.join(mod.dir, 'ios'), '.swift').filter((file) =>
    [...fs.readFileSync(file, 'utf8').matchAll(importLine)].every((m) => m[1] === 'Foundation'),
  );
}

/**
 * Keeps the last 40 lines, so long tool output still fits into one result's detail.
 */
const trim = (text) => text.trim().split('\n').slice(-40).join('\n');

/**
 * A command that cannot be started makes spawnSync return a null status instead of throwing, so a
 * missing swiftc also ends up as "not 0" here.
 */
function swiftcMissing() {
  return spawnSync('swiftc', ['--version'], { encoding: 'utf8' }).status !== 0;
}

function testModule(mod, main) {
  const name = `swift ${mod.name}`;
  const out = fs.mkdtempSync(path.join(os.tmpdir(), `swift-${mod.name}-`));
  try {
    const binary = path.join(out, 'tests');
    const compile = spawnSync('swiftc', ['-o', binary, ...plainSwiftSources(mod), main], {
      cwd: root,
      encoding: 'utf8',
      timeout: 5 * 60_000,
    });
    // A compile stopped by the timeout has a null status and is reported here as a failure as
    // well. Returning early is safe for the folder: finally still removes it.
    if (compile.status !== 0) {
      return [
        { name: `${name} compile`, ok: false, detail: trim(compile.stdout + compile.stderr) },
      ];
    }
    const run = spawnSync(binary, [root], { cwd: root, encoding: 'utf8', timeout: 2 * 60_000 });
    const results = [];
    for (const line of (run.stdout ?? '').split('\n')) {
      // "FAIL parse: got 3" gives the name parse and the detail "got 3"; "PASS parse" gives an
      // empty detail. Lines of any other shape are ignored.
      const match = /^(PASS|FAIL) (\S+?)(?:: (.*))?$/.exec(line);
      if (match)
        results.push({
          name: `${name} ${match[2]}`,
          ok: match[1] === 'PASS',
          detail: match[3] ?? '',
        });
    }
    // Catches runs whose lines alone would look fine: nothing printed, or a crash or timeout after
    // only PASS lines. When a FAIL line already accounts for the bad exit status, no extra result
    // is added.
    if (results.length === 0 || (run.status !== 0 && results.every((r) => r.ok))) {
      results.push({
        name: `${name} run`,
        ok: false,
        detail: trim(run.stderr ?? '') || 'no test ran',
      });
    }
    return results;
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

export function checkSwift(modules) {
  const withTests = modules
    .map((mod) => [mod, path.join(mod.dir, 'ios-tests/main.swift')])
    .filter(([, main]) => fs.existsSync(main));
  if (withTests.length === 0) return [];
  if (swiftcMissing()) {
    return withTests.map(([mod]) => ({
      name: `swift ${mod.name}`,
      skipped: true,
      detail: 'no swiftc on this machine: the Swift tests did not run',
    }));
  }
  return withTests.flatMap(([mod, main]) => testModule(mod, main));
}
