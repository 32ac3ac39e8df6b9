// The local Expo modules under modules/: each folder with an expo-module.config.json.
import fs from 'node:fs';
import path from 'node:path';

/**
 * Worked out from this file's own place, two folders up, so the scripts can be started from any
 * directory.
 */
export const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');

/**
 * Gives { name, dir, config } for each module, sorted by path. A config file that is not valid
 * JSON throws.
 */
export function findModules() {
  const dir = path.join(root, 'modules');
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => path.join(dir, entry.name))
    .filter((moduleDir) => fs.existsSync(path.join(moduleDir, 'expo-module.config.json')))
    .sort()
    .map((moduleDir) => ({
      name: path.basename(moduleDir),
      dir: moduleDir,
      config: JSON.parse(fs.readFileSync(path.join(moduleDir, 'expo-module.config.json'), 'utf8')),
    }));
}

/**
 * Compared with the bare folder name at every depth of the walk in filesUnder.
 */
const skipped = new Set(['build', '.gradle', 'node_modules', 'Pods']);

/** Every file under `dir` whose name ends with `suffix`, build output left out. */
export function filesUnder(dir, suffix) {
  if (!fs.existsSync(dir)) return [];
  const found = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!skipped.has(entry.name)) found.push(...filesUnder(full, suffix));
    } else if (entry.name.endsWith(suffix)) {
      found.push(full);
    }
  }
  // Each recursive call sorts its own part, but the outermost sort orders the whole list, whatever
  // order the file system returned.
  return found.sort();
}

export const relative = (file) => path.relative(root, file);
