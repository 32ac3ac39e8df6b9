// What `npm start` prints: expo's export output without its notes and file lists, errors and
// warnings kept; and the worlds its closing lines name.
const { describe, expect, it } = require('@jest/globals');

const { WORLD_PRESET_NAMES } = require('../src/device/world_presets');

const { exportOutputFilter } = require('./export_output');
const { WORLD_NAMES, startBanner } = require('./start_banner');

/** Feeds `text` in chunks of `size` characters, cutting lines anywhere. */
function filtered(text, size) {
  // Kept lines are joined without a separator, so the line breaks in the result are those the
  // filter itself passes on.
  let kept = '';
  const filter = exportOutputFilter((line) => (kept += line));
  for (let i = 0; i < text.length; i += size) filter.push(text.slice(i, i + size));
  filter.end();
  return kept;
}

/**
 * A successful export in which every line is expected noise, including the known cache warning.
 * The three lists differ in their entries: sizes alone, a variation count before the size, and
 * hashed bundle names.
 */
const SUCCESS = `Using src/app as the root directory for Expo Router.
Starting Metro Bundler

warning: Bundler cache is empty, rebuilding (this may take a minute)
Web Bundled 7407ms index.ts (875 modules)

\u203a Assets (277):
assets/fonts/Comfortaa_400Regular.2edb2e0c17374fc2e175466006998a89.ttf (36KB)
node_modules/@react-navigation/elements/lib/module/assets/clear-icon.c94f6.png (4 variations | 425B)
assets/images/mp.aed866fb73eec9133bd49a92acd99a44.png (14KB)

\u203a web bundles (8):
_expo/static/js/web/index-c493042fea22fc26ce1029d0c4bf27e4.js (950KB)
_expo/static/js/web/index-c493042fea22fc26ce1029d0c4bf27e4.js.map (3.2MB)

\u203a Files (3):
favicon.ico (15KB)
metadata.json (49B)

Exported: /tmp/dist
`;

describe('the export output filter', () => {
  // Size 1 splits every line, 7 cuts at arbitrary places, and 4096 is longer than the whole text,
  // so it arrives in one push. The result must not depend on where the cuts fall.
  it.each([1, 7, 4096])('drops the notes and file lists of a good build (chunks of %i)', (size) => {
    expect(filtered(SUCCESS, size)).toBe('');
  });

  // The ENOSPC line follows favicon.ico with no blank line between, so a filter that skipped
  // everything up to the next blank line would swallow the error. The new warning shows that a
  // warning is not dropped just for its prefix.
  it('keeps errors, warnings and lines it does not know, also right after a file list', () => {
    const failure = [
      'Starting Metro Bundler',
      '\x1b[31mWeb Bundling failed 812ms index.ts (1 module)\x1b[39m',
      'Unable to resolve module ./nope from /app/src/main.ts: ./nope could not be found',
      'warning: something new to know',
      '\u203a Files (3):',
      'favicon.ico (15KB)',
      'Error: ENOSPC: no space left on device',
      '',
    ].join('\n');
    // The final empty string means that the last kept line still ends with its line break. The
    // colour codes must come through unchanged too.
    expect(filtered(failure, 5).split('\n')).toEqual([
      '\x1b[31mWeb Bundling failed 812ms index.ts (1 module)\x1b[39m',
      'Unable to resolve module ./nope from /app/src/main.ts: ./nope could not be found',
      'warning: something new to know',
      'Error: ENOSPC: no space left on device',
      '',
    ]);
  });
});

describe('the closing lines', () => {
  it('name the address, the simulated device and every preset world', () => {
    // toEqual compares the order as well, so a preset that is added, renamed or moved must be
    // changed in both lists.
    expect(WORLD_NAMES).toEqual(WORLD_PRESET_NAMES);
    const text = startBanner('http://127.0.0.1:8090/');
    // The banner appends the query straight to the address, so the slash before the question mark
    // comes from the url passed in.
    expect(text).toContain('http://127.0.0.1:8090/?world=large');
    expect(text).toContain('simulated device');
    for (const name of WORLD_PRESET_NAMES) expect(text).toContain(name);
  });
});
