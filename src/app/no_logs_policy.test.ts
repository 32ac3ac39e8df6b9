// The no-logs policy says which preference keys the app keeps. Every key of the stored-values
// table must be named there, so a new key cannot go unmentioned; and the app reads and writes
// the store only through that table. (The web build's own device identifier belongs to the
// simulated device.)
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { phoneStoredKeys } from '#/platform/stored_values';

const root = path.join(__dirname, '..', '..');
const policy = readFileSync(path.join(root, 'public/legal/no-logs-policy.html'), 'utf8');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

it('names every preference key the app keeps', () => {
  const keys = phoneStoredKeys();
  expect(keys).toEqual(
    expect.arrayContaining(['servers', 'recentServers', 'launchTime', 'connectTime']),
  );
  const missing = keys.filter((key) => !policy.includes(`<code>${key}</code>`));
  expect(missing).toEqual([]);
});

it('reads and writes the preferences only through the stored-values table', () => {
  const direct = sourceFiles(path.join(root, 'src'))
    .map((file) => path.relative(path.join(root, 'src'), file))
    .filter((file) => !/^platform\/(preferences|stored_values)/.test(file))
    .filter((file) =>
      /\.(?:(?:set|get)(?:String|Int|Bool)|containsKey)\(/.test(
        readFileSync(path.join(root, 'src', file), 'utf8'),
      ),
    );
  expect(direct).toEqual([]);
});
