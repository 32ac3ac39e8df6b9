#!/usr/bin/env node
// Native checks that run without an Android SDK or Xcode: the sources are there and
// tracked, autolinking, syntax of every Kotlin and Swift source, the plain Kotlin logic
// with its tests, and the plain Swift tests where swiftc exists (else reported as skipped).
// Usage: node scripts/native/check.mjs [sources|autolinking|syntax|kotlin|swift ...]
// Last line: `native: N passed, M failed, K skipped`; the exit code is non-zero when M > 0. A
// skipped check counts as neither passed nor failed.
import { checkAutolinking } from './autolinking.mjs';
import { checkKotlin } from './kotlin.mjs';
import { findModules } from './modules.mjs';
import { checkSources } from './sources.mjs';
import { checkSwift } from './swift.mjs';
import { checkSyntax } from './syntax.mjs';

const checks = {
  sources: checkSources,
  autolinking: checkAutolinking,
  syntax: checkSyntax,
  kotlin: checkKotlin,
  swift: checkSwift,
};
const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !(name in checks));
if (unknown.length > 0) {
  console.error(`Unknown check: ${unknown.join(', ')} (known: ${Object.keys(checks).join(', ')})`);
  process.exit(2);
}

const modules = findModules();
console.log(`modules: ${modules.map((m) => m.name).join(', ') || 'none'}`);
let passed = 0;
let failed = 0;
let skipped = 0;
for (const [name, check] of Object.entries(checks)) {
  if (wanted.length > 0 && !wanted.includes(name)) continue;
  let results;
  try {
    results = await check(modules);
  } catch (error) {
    results = [{ name, ok: false, detail: error?.stack ?? String(error) }];
  }
  for (const result of results) {
    if (result.skipped) {
      console.log(`skip ${result.name}: ${result.detail}`);
      skipped++;
      continue;
    }
    if (result.ok) passed++;
    else failed++;
    console.log(`${result.ok ? 'ok  ' : 'FAIL'} ${result.name}`);
    if (!result.ok && result.detail) console.log(result.detail.replace(/^/gm, '       '));
  }
}
console.log(`native: ${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exitCode = failed > 0 ? 1 : 0;
