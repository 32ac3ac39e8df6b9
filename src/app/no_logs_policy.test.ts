// The no-logs policy says which preference keys the app keeps. Every key that the app's code
// reads or writes through the preferences store must be named there, so a new key cannot go
// unmentioned. (The web build's own device identifier belongs to the simulated device.)
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..', '..');
const policy = readFileSync(path.join(root, 'public/legal/no-logs-policy.html'), 'utf8');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.(test|web)\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/** Keys in calls of the store (set/get/contains) or of a helper handed a key constant. */
function preferenceKeys(source: string): string[] {
  const constants = new Map<string, string>();
  for (const [, name, value] of source.matchAll(/const ([A-Z_]+) = '([^']+)'/g)) {
    constants.set(name, value);
  }
  const keys = new Set<string>();
  const call =
    /\b(?:set|get)(?:String|Int|Bool)\(\s*([A-Z_]+|'[^']+')|containsKey\(\s*([A-Z_]+)|(?:increment|readInt|readFlag)\([^,)]*?,?\s*([A-Z_]+)\)/g;
  for (const match of source.matchAll(call)) {
    const argument = match[1] ?? match[2] ?? match[3];
    const key = argument.startsWith("'") ? argument.slice(1, -1) : constants.get(argument);
    if (key !== undefined) keys.add(key);
  }
  return [...keys];
}

it('names every preference key the app keeps', () => {
  const files = sourceFiles(path.join(root, 'src')).filter((file) =>
    readFileSync(file, 'utf8').includes('openPreferences'),
  );
  const keys = files.flatMap((file) => preferenceKeys(readFileSync(file, 'utf8')));
  expect(keys).toEqual(
    expect.arrayContaining(['servers', 'recentServers', 'launchTime', 'connectTime']),
  );
  const missing = keys.filter((key) => !policy.includes(`<code>${key}</code>`));
  expect(missing).toEqual([]);
});
