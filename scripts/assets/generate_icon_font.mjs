// Builds assets/fonts/Uicons.ttf from Material Design Icons (@mdi/svg, Apache-2.0).
// Each glyph sits at the code point that the screens draw (see src/custom/uicon.tsx).
import { Buffer } from 'node:buffer';
import { createReadStream, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import svg2ttf from 'svg2ttf';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';

const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Resolving the package's own package.json finds the icon folder wherever npm installed it,
 * without assuming a path under the repository root.
 */
const mdiDir = join(dirname(require.resolve('@mdi/svg/package.json')), 'svg');

export const FONT_FILE = join(root, 'assets', 'fonts', 'Uicons.ttf');

/**
 * `source` is the SVG's file name in the package, `name` the glyph's name inside the font and
 * `codePoint` the character that draws it: "settings" takes cog.svg and puts it at U+EBCA. Two
 * entries must not share a code point, since a character can map to one glyph.
 */
export const GLYPHS = [
  { name: 'back', codePoint: 0xe97d, source: 'arrow-left' },
  { name: 'home', codePoint: 0xeb65, source: 'home' },
  { name: 'settings', codePoint: 0xebca, source: 'cog' },
  { name: 'power', codePoint: 0xea4d, source: 'power' },
  { name: 'latency-good', codePoint: 0xea79, source: 'signal-cellular-3' },
  { name: 'latency-fair', codePoint: 0xea78, source: 'signal-cellular-2' },
  { name: 'latency-poor', codePoint: 0xea77, source: 'signal-cellular-1' },
  { name: 'chevron', codePoint: 0xe96f, source: 'chevron-right' },
  { name: 'check', codePoint: 0xe841, source: 'check' },
  { name: 'search', codePoint: 0xebb7, source: 'magnify' },
  { name: 'close', codePoint: 0xe9b9, source: 'close' },
  { name: 'star', codePoint: 0xec10, source: 'star' },
  { name: 'star-outline', codePoint: 0xec11, source: 'star-outline' },
  { name: 'expand', codePoint: 0xec12, source: 'chevron-down' },
];

// The 24-unit icon box maps onto the full em (1000 units); a descent of 150 puts the
// baseline where the box is centred on the text line, like a letter of an ordinary font.
const FONT_HEIGHT = 1000;
/**
 * Out of 1000 units, the box therefore reaches from 150 below the baseline to 850 above it.
 */
const DESCENT = 150;

/**
 * Collects the stream's output into one SVG font document; the promise settles on the stream's end
 * or on its first error.
 */
function buildSvgFont() {
  return new Promise((resolve, reject) => {
    const chunks = [];
    const stream = new SVGIcons2SVGFontStream({
      fontName: 'Uicons',
      fontId: 'Uicons',
      fontHeight: FONT_HEIGHT,
      descent: DESCENT,
      normalize: true,
      fixedWidth: true,
      centerHorizontally: true,
      log: () => {},
    });
    stream.on('data', (chunk) => chunks.push(Buffer.from(chunk)));
    // Decoded once, after joining, so a multi-byte character split between two chunks stays whole.
    stream.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    stream.on('error', reject);
    for (const glyph of GLYPHS) {
      const file = createReadStream(join(mdiDir, `${glyph.source}.svg`));
      // The font stream reads each glyph's name and characters from this property, so it has to be
      // set before the write.
      file.metadata = { name: glyph.name, unicode: [String.fromCodePoint(glyph.codePoint)] };
      stream.write(file);
    }
    // Marks the glyph list as complete; without it the stream would wait for more and the promise
    // would never resolve.
    stream.end();
  });
}

export async function generateIconFont() {
  const svgFont = await buildSvgFont();
  // The SVG font is only an intermediate held in memory. The fixed `ts` replaces the current time
  // in the font's header, so unchanged icons do not produce a different file at each run.
  const ttf = svg2ttf(svgFont, {
    copyright: 'Glyphs from Material Design Icons (Apache-2.0)',
    description: 'QueltVPN interface icons',
    version: '1.0',
    ts: 0,
  });
  mkdirSync(dirname(FONT_FILE), { recursive: true });
  writeFileSync(FONT_FILE, Buffer.from(ttf.buffer));
  console.log(`icon font: ${GLYPHS.length} glyphs -> ${FONT_FILE}`);
}

// True when node is started with this script; an import, as in generate.mjs, leaves the call to
// the importer.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await generateIconFont();
}
