// Plain Kotlin: the files under android/src/main/java that import nothing from android.*,
// androidx.* or expo.* are compiled with the module's tests (android/src/test/java) in one
// kotlinc call, then run by kotlin/TestRunner.kt. Each test is one result.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { filesUnder, relative, root } from './modules.mjs';

const platformImport = /^\s*import\s+(android|androidx|expo)\./m;
const lib = path.join(root, 'node_modules/kotlin-compiler/lib');
const kotlinc = path.join(root, 'node_modules/kotlin-compiler/bin/kotlinc');
const runner = path.join(root, 'scripts/native/kotlin/TestRunner.kt');

export function plainSources(mod) {
  return filesUnder(path.join(mod.dir, 'android/src/main/java'), '.kt').filter(
    (file) => !platformImport.test(fs.readFileSync(file, 'utf8')),
  );
}

const trim = (text) => text.trim().split('\n').slice(-40).join('\n');

function testModule(mod) {
  const tests = filesUnder(path.join(mod.dir, 'android/src/test/java'), '.kt');
  if (tests.length === 0) return [];
  const name = `kotlin ${mod.name}`;
  const out = fs.mkdtempSync(path.join(os.tmpdir(), `kotlin-${mod.name}-`));
  try {
    const testLib = path.join(lib, 'kotlin-test.jar');
    const compile = spawnSync(
      kotlinc,
      ['-nowarn', '-cp', testLib, '-d', out, runner, ...plainSources(mod), ...tests],
      { cwd: root, encoding: 'utf8', timeout: 5 * 60_000 },
    );
    if (compile.status !== 0) {
      const detail = trim(`${compile.stdout ?? ''}${compile.stderr ?? ''}${compile.error ?? ''}`);
      return [{ name: `${name} compile`, ok: false, detail }];
    }
    const run = spawnSync(
      'java',
      [
        '-cp',
        [out, path.join(lib, 'kotlin-stdlib.jar'), testLib].join(path.delimiter),
        'quelt.nativecheck.TestRunnerKt',
        out,
      ],
      { cwd: root, encoding: 'utf8', timeout: 2 * 60_000 },
    );
    const results = [];
    for (const line of (run.stdout ?? '').split('\n')) {
      const match = /^(PASS|FAIL) (\S+?)(?:: (.*))?$/.exec(line);
      if (match)
        results.push({
          name: `${name} ${match[2]}`,
          ok: match[1] === 'PASS',
          detail: match[3] ?? '',
        });
    }
    const ranClean = run.status === 0 || results.some((r) => !r.ok);
    if (!ranClean || results.length === 0) {
      results.push({
        name: `${name} run`,
        ok: false,
        detail: trim(`${run.stderr ?? ''}${run.error ?? ''}`) || 'no test ran',
      });
    }
    return results;
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

function javaMissing() {
  return spawnSync('java', ['-version'], { encoding: 'utf8' }).status !== 0;
}

export function checkKotlin(modules) {
  if (javaMissing()) {
    return [
      {
        name: 'kotlin',
        ok: false,
        detail:
          "java is missing: install Debian's default-jre-headless (sudo apt-get install default-jre-headless)",
      },
    ];
  }
  return modules.flatMap(testModule);
}

export { relative };
