// Sources: each module has Kotlin and Swift sources, and no ignore rule matches any of its
// files (a rule for the generated android/ and ios/ projects once hid them all).
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { filesUnder, relative, root } from './modules.mjs';

function ignoredFiles(dir) {
  const files = filesUnder(dir, '').map(relative);
  // --no-index: the rules themselves, also for files that are already tracked.
  const run = spawnSync('git', ['check-ignore', '--no-index', '--stdin'], {
    cwd: root,
    encoding: 'utf8',
    input: files.join('\n'),
  });
  // Exit code 1: nothing is ignored.
  if (run.status === 1) return [];
  if (run.status !== 0) throw new Error(`git check-ignore failed: ${run.stderr}`);
  return run.stdout.split('\n').filter(Boolean);
}

/** One result per module. */
export function checkSources(modules) {
  return modules.map((mod) => {
    const problems = [];
    if (filesUnder(path.join(mod.dir, 'android/src/main'), '.kt').length === 0)
      problems.push('no Kotlin source under android/src/main');
    if (filesUnder(path.join(mod.dir, 'ios'), '.swift').length === 0)
      problems.push('no Swift source under ios');
    const ignored = ignoredFiles(mod.dir);
    if (ignored.length > 0) problems.push(`ignored by git: ${ignored.join(', ')}`);
    return { name: `sources ${mod.name}`, ok: problems.length === 0, detail: problems.join('; ') };
  });
}
