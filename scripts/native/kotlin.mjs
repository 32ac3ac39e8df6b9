// Plain Kotlin: the files under android/src/main/java that import nothing from android.*,
// androidx.* or expo.* are compiled with the module's tests (android/src/test/java) in one
// kotlinc call, then run by kotlin/TestRunner.kt. Each test is one result. The language and
// API version are the device build's Kotlin (React Native's version catalog), so a newer
// language feature fails here as it would there.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { filesUnder, root } from './modules.mjs';

const platformImport = /^\s*import\s+(android|androidx|expo)\./m;
const lib = path.join(root, 'node_modules/kotlin-compiler/lib');
const kotlinc = path.join(root, 'node_modules/kotlin-compiler/bin/kotlinc');
const support = filesUnder(path.join(root, 'scripts/native/kotlin'), '.kt');
const catalog = path.join(root, 'node_modules/react-native/gradle/libs.versions.toml');

/** "2.1" for the catalog's `kotlin = "2.1.20"`: the Kotlin that Gradle compiles the app with. */
export function deviceKotlinVersion(text = fs.readFileSync(catalog, 'utf8')) {
  const match = /^kotlin\s*=\s*"(\d+)\.(\d+)[^"]*"/m.exec(text);
  if (!match) throw new Error(`no kotlin version in ${catalog}`);
  return `${match[1]}.${match[2]}`;
}

export function plainSources(mod) {
  return filesUnder(path.join(mod.dir, 'android/src/main/java'), '.kt').filter(
    (file) => !platformImport.test(fs.readFileSync(file, 'utf8')),
  );
}

const trim = (text) => text.trim().split('\n').slice(-40).join('\n');

/** Runs a command to its end (killed after `timeoutMs`): { status, stdout, stderr }. */
function run(command, args, timeoutMs) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    const timer = setTimeout(() => {
      stderr += `\nstopped after ${timeoutMs / 1000} s`;
      child.kill('SIGKILL');
    }, timeoutMs);
    child.on('error', (error) => (stderr += String(error)));
    child.on('close', (status) => {
      clearTimeout(timer);
      resolve({ status, stdout, stderr });
    });
  });
}

async function testModule(mod) {
  const tests = filesUnder(path.join(mod.dir, 'android/src/test/java'), '.kt');
  const sources = plainSources(mod);
  if (tests.length === 0 && sources.length === 0) return [];
  const name = `kotlin ${mod.name}`;
  const out = fs.mkdtempSync(path.join(os.tmpdir(), `kotlin-${mod.name}-`));
  try {
    const testLib = path.join(lib, 'kotlin-test.jar');
    const version = deviceKotlinVersion();
    const compile = await run(
      kotlinc,
      [
        '-nowarn',
        '-language-version',
        version,
        '-api-version',
        version,
        '-cp',
        testLib,
        '-d',
        out,
        ...support,
        ...sources,
        ...tests,
      ],
      5 * 60_000,
    );
    if (compile.status !== 0) {
      const detail = trim(`${compile.stdout}${compile.stderr}`);
      return [{ name: `${name} compile`, ok: false, detail }];
    }
    // Plain files without tests are still compiled: that alone is one result.
    if (tests.length === 0) return [{ name: `${name} compile`, ok: true, detail: '' }];
    const tested = await run(
      'java',
      [
        // Tests that read a table shared with the other platforms find it from here.
        `-Dquelt.root=${root}`,
        '-cp',
        [out, path.join(lib, 'kotlin-stdlib.jar'), testLib].join(path.delimiter),
        'quelt.nativecheck.TestRunnerKt',
        out,
      ],
      2 * 60_000,
    );
    const results = [];
    for (const line of tested.stdout.split('\n')) {
      const match = /^(PASS|FAIL) (\S+?)(?:: (.*))?$/.exec(line);
      if (match)
        results.push({
          name: `${name} ${match[2]}`,
          ok: match[1] === 'PASS',
          detail: match[3] ?? '',
        });
    }
    const ranClean = tested.status === 0 || results.some((r) => !r.ok);
    if (!ranClean || results.length === 0) {
      results.push({
        name: `${name} run`,
        ok: false,
        detail: trim(tested.stderr) || 'no test ran',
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

export async function checkKotlin(modules) {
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
  // One kotlinc per module, side by side: each takes several seconds to start.
  return (await Promise.all(modules.map(testModule))).flat();
}
