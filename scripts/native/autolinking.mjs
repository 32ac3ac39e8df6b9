// Autolinking: `expo-modules-autolinking resolve` must list each local module with every
// class its expo-module.config.json names, and each named class must exist in its sources.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { filesUnder, root } from './modules.mjs';

function resolve(platform) {
  const bin = path.join(root, 'node_modules/.bin/expo-modules-autolinking');
  // The JSON covers every resolved package, so the buffer is raised to 64 MiB: output past
  // spawnSync's limit would end the child early.
  const run = spawnSync(bin, ['resolve', '--platform', platform, '--json'], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  // The status is null when the command cannot start or is killed, which this test treats as a
  // failure too.
  if (run.status !== 0) throw new Error(`resolve --platform ${platform} failed: ${run.stderr}`);
  return JSON.parse(run.stdout).modules;
}

/**
 * Both paths must exist, as realpathSync throws otherwise; it also lets a symlinked path match the
 * real folder. An empty relative path is the folder itself.
 */
const inside = (dir, file) => {
  const rel = path.relative(fs.realpathSync(dir), fs.realpathSync(file));
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
};

function androidClasses(resolved, mod) {
  const projects = resolved.flatMap((entry) => entry.projects ?? []);
  const own = projects.filter((p) => p.sourceDir && inside(mod.dir, p.sourceDir));
  // Null means that the module is not listed at all, an empty array that it is listed without
  // classes; checkAutolinking tells the two apart.
  if (own.length === 0) return null;
  return own.flatMap((p) =>
    (p.modules ?? []).map((m) => (typeof m === 'string' ? m : m.classifier)),
  );
}

function appleClasses(resolved, mod) {
  const own = resolved.filter((entry) =>
    (entry.pods ?? []).some((pod) => pod.podspecDir && inside(mod.dir, pod.podspecDir)),
  );
  if (own.length === 0) return null;
  return own.flatMap((entry) =>
    (entry.modules ?? []).map((m) => (typeof m === 'string' ? m : m.class)),
  );
}

/**
 * The patterns must stay without the g flag, or test() would carry its position from one text to
 * the next.
 */
const declares = (sources, pattern) => sources.some((text) => pattern.test(text));

function kotlinDeclares(mod, classifier) {
  // For 'a.b.PingModule' the package pattern is 'a\.b' and the class name 'PingModule'.
  const dot = classifier.lastIndexOf('.');
  const pkg = classifier.slice(0, dot).replace(/\./g, '\\.');
  const name = classifier.slice(dot + 1);
  const sources = filesUnder(path.join(mod.dir, 'android/src/main'), '.kt').map((f) =>
    fs.readFileSync(f, 'utf8'),
  );
  // Filtering by package first keeps a class of the same name in another package from counting.
  return declares(
    sources.filter((text) => new RegExp(`^package\\s+${pkg}\\s*$`, 'm').test(text)),
    new RegExp(
      `^\\s*(?:public\\s+|open\\s+)*class\\s+${name}\\s*(?:\\(\\s*\\))?\\s*:\\s*Module\\(\\)`,
      'm',
    ),
  );
}

function swiftDeclares(mod, name) {
  const sources = filesUnder(path.join(mod.dir, 'ios'), '.swift').map((f) =>
    fs.readFileSync(f, 'utf8'),
  );
  // The word boundary allows a brace or a comma after Module but rejects a longer name such as
  // ModuleBase.
  return declares(
    sources,
    new RegExp(`^\\s*(?:public\\s+|final\\s+)*class\\s+${name}\\s*:\\s*Module\\b`, 'm'),
  );
}

const platforms = [
  { platform: 'android', listed: androidClasses, declared: kotlinDeclares },
  { platform: 'apple', listed: appleClasses, declared: swiftDeclares },
];

/** One result per module and platform. */
export function checkAutolinking(modules) {
  const results = [];
  for (const { platform, listed, declared } of platforms) {
    let resolved;
    try {
      resolved = resolve(platform);
    } catch (error) {
      // A failed resolve fails each module on this platform, and the other platform is still
      // checked.
      for (const mod of modules)
        results.push({
          name: `autolinking ${platform} ${mod.name}`,
          ok: false,
          detail: String(error),
        });
      continue;
    }
    for (const mod of modules) {
      const name = `autolinking ${platform} ${mod.name}`;
      const wanted = mod.config[platform]?.modules ?? [];
      const problems = [];
      if (!(mod.config.platforms ?? []).includes(platform))
        problems.push(`"platforms" lacks ${platform}`);
      if (wanted.length === 0) problems.push(`expo-module.config.json names no ${platform} module`);
      const found = listed(resolved, mod);
      if (found === null) {
        problems.push(`resolve does not list ${mod.name} (no build.gradle / podspec?)`);
      } else {
        for (const cls of wanted) {
          // Sources are searched only for a listed class, so each wanted class adds one problem at
          // most.
          if (!found.includes(cls)) problems.push(`resolve does not list ${cls}`);
          else if (!declared(mod, cls)) problems.push(`no source declares ${cls} as a Module`);
        }
      }
      results.push({ name, ok: problems.length === 0, detail: problems.join('; ') });
    }
  }
  return results;
}
