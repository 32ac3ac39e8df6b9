#!/usr/bin/env node
// `npx expo prebuild` from the installed SDK's own project template (prebuild_template.js).
//   node scripts/native/prebuild.mjs [expo prebuild options, e.g. --no-install --clean]
// First prints the template it uses (`template: expo-template-bare-minimum@…`); refuses to
// run when that template belongs to another SDK than the installed expo.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

const require = createRequire(import.meta.url);
const {
  describeTemplate,
  packTemplate,
  readTemplate,
  templateProblems,
} = require('./prebuild_template.js');

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');
const problems = templateProblems(root);
if (problems.length > 0) {
  for (const problem of problems) console.error(`prebuild: ${problem}`);
  process.exit(1);
}
console.log(describeTemplate(readTemplate(root)));

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelt-template-'));
try {
  const tarball = packTemplate(root, dir);
  const result = spawnSync(
    'npx',
    ['expo', 'prebuild', '--template', tarball, ...process.argv.slice(2)],
    { cwd: root, stdio: 'inherit' },
  );
  process.exitCode = result.status ?? 1;
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
