// Renders the bundled pictures under assets/images/: round flags from flag-icons (MIT)
// and the app's own drawn images (scripts/assets/drawings.mjs).
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

import { drawings, onionSvg } from './drawings.mjs';

const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const flagsDir = join(dirname(require.resolve('flag-icons/package.json')), 'flags', '1x1');

export const IMAGES_DIR = join(root, 'assets', 'images');
export const ONION_FILE = join(root, 'assets', 'svgs', 'onion.svg');

// Flags are shown at 30-35 points; 96 px covers a 3x screen.
const FLAG_SIZE = 96;

function renderPng(svg, width) {
  const resvg = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } });
  return resvg.render().asPng();
}

// The square flag is nested inside a circle clip so every flag comes out as a round badge.
function roundFlagSvg(flagSvg) {
  const inner = flagSvg
    .replace(/<\?xml[^>]*\?>/, '')
    .replace(/<svg\b/, '<svg width="512" height="512" preserveAspectRatio="xMidYMid slice"');
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 512 512">
<defs><clipPath id="quelt-round"><circle cx="256" cy="256" r="256"/></clipPath></defs>
<g clip-path="url(#quelt-round)">${inner}</g></svg>`;
}

export function flagCodes() {
  return readdirSync(flagsDir)
    .filter((name) => /^[a-z]{2}\.svg$/.test(name))
    .map((name) => name.slice(0, 2))
    .sort();
}

export function generateImages() {
  mkdirSync(IMAGES_DIR, { recursive: true });
  const codes = flagCodes();
  for (const code of codes) {
    const svg = roundFlagSvg(readFileSync(join(flagsDir, `${code}.svg`), 'utf8'));
    writeFileSync(join(IMAGES_DIR, `${code}.png`), renderPng(svg, FLAG_SIZE));
  }
  for (const drawing of drawings) {
    writeFileSync(join(IMAGES_DIR, drawing.file), renderPng(drawing.svg(), drawing.width));
  }
  mkdirSync(dirname(ONION_FILE), { recursive: true });
  writeFileSync(ONION_FILE, onionSvg());
  console.log(`images: ${codes.length} flags, ${drawings.length} drawings -> ${IMAGES_DIR}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  generateImages();
}
